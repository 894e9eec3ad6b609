// Loading the maker's site into the About page's frame. A frame does not say when a site cannot be
// reached (the browser's error page "loads" too), so a light request to the same address runs
// alongside: if it finds no server, or the frame has not loaded within the time-out, the page says
// so instead of showing a blank or an error page.
import { ref, type Ref } from 'vue';
import { HTTP_TIMEOUT_MS } from '../config';

type SiteState = 'unconfigured' | 'loading' | 'loaded' | 'unreachable';

/** Resolves true when a server answered at all (any status), false when none could be reached. */
export type Probe = (url: string) => Promise<boolean>;

/**
 * Whether the page's Content Security Policy lets a request reach the address. A request the
 * policy blocks fails like an unreachable server, so it would tell nothing.
 */
export function policyAllowsConnect(url: string, policy: string | null, pageOrigin: string): boolean {
  if (!policy) return true;
  const directives = new Map(
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((parts) => parts[0])
      .map(([name, ...sources]) => [name.toLowerCase(), sources] as const),
  );
  const sources = directives.get('connect-src') ?? directives.get('default-src');
  if (!sources) return true;
  let origin: string;
  try {
    origin = new URL(url, pageOrigin).origin;
  } catch {
    return false;
  }
  return sources.some((source) => source === '*' || source === origin || (source === "'self'" && origin === pageOrigin));
}

const browserProbe: Probe = async (url) => {
  const policy = globalThis.document?.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? null;
  // Not allowed to ask: leave it to the frame.
  if (!policyAllowsConnect(url, policy, globalThis.location?.origin ?? '')) return true;
  try {
    await globalThis.fetch(url, { mode: 'no-cors', cache: 'no-store', credentials: 'omit' });
    return true;
  } catch {
    return false;
  }
};

export interface SiteLoad {
  state: Ref<SiteState>;
  /** Increases at each attempt; the view keys its frame on it so that a retry loads anew. */
  attempt: Ref<number>;
  frameLoaded(): void;
  retry(): void;
  dispose(): void;
}

export function createSiteLoad(options: { url: string; hasSite: boolean; probe?: Probe; timeoutMs?: number }): SiteLoad {
  const probe = options.probe ?? browserProbe;
  const state = ref<SiteState>(options.hasSite ? 'loading' : 'unconfigured');
  const attempt = ref(0);
  let timer: ReturnType<typeof setTimeout> | null = null;
  let probeOk: boolean | null = null;
  let frameDone = false;

  const stopTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const settle = () => {
    if (state.value !== 'loading') return;
    if (probeOk === false) {
      state.value = 'unreachable';
      stopTimer();
    } else if (frameDone && probeOk === true) {
      state.value = 'loaded';
      stopTimer();
    }
  };

  const start = () => {
    if (!options.hasSite) return;
    stopTimer();
    state.value = 'loading';
    probeOk = null;
    frameDone = false;
    const mine = ++attempt.value;
    timer = setTimeout(() => {
      timer = null;
      if (attempt.value === mine && state.value === 'loading') state.value = 'unreachable';
    }, options.timeoutMs ?? HTTP_TIMEOUT_MS);
    void probe(options.url).then((ok) => {
      if (attempt.value !== mine) return;
      probeOk = ok;
      settle();
    });
  };

  start();
  return {
    state,
    attempt,
    frameLoaded() {
      frameDone = true;
      settle();
    },
    retry: start,
    dispose: stopTimer,
  };
}
