// Loading the site: a probe of an earlier attempt answering late, the frame and the probe both
// needed, the time-out's edge, and a policy's sources.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSiteLoad, policyAllowsConnect } from './siteLoad';

// The clock is faked before a load is created, so its 60000 ms time-out runs on the test's own
// time and no test really waits.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A probe whose answers the test gives, one per call. */
function heldProbe() {
  // Resolvers are kept in the order of the probe calls: answers[0] settles the first attempt,
  // answers[1] the one after a retry.
  const answers: ((ok: boolean) => void)[] = [];
  return { probe: () => new Promise<boolean>((resolve) => answers.push(resolve)), answers };
}

describe('loading the site', () => {
  it('waits for both the frame and a server: loading until the second of them', async () => {
    const { probe, answers } = heldProbe();
    const load = createSiteLoad({ url: 'https://www.zan.example/', hasSite: true, probe, timeoutMs: 60000 });
    expect(load.state.value).toBe('loading');
    // This works only because createSiteLoad has already called the probe by the time it returns;
    // otherwise answers[0] would be undefined.
    answers[0](true);
    // Advancing by 0 ms moves no timer but lets pending promise callbacks run, so the check below
    // sees the state after the answer, not before it.
    await vi.advanceTimersByTimeAsync(0);
    expect(load.state.value).toBe('loading');
    load.frameLoaded();
    expect(load.state.value).toBe('loaded');
  });

  it('a probe of an earlier attempt that answers late changes nothing', async () => {
    const { probe, answers } = heldProbe();
    const load = createSiteLoad({ url: 'https://www.zan.example/', hasSite: true, probe, timeoutMs: 60000 });
    load.retry();
    // A failed probe normally means unreachable, so a false from the abandoned attempt would show
    // at once if it still counted.
    answers[0](false);
    await vi.advanceTimersByTimeAsync(0);
    expect(load.state.value).toBe('loading');
    answers[1](true);
    load.frameLoaded();
    await vi.advanceTimersByTimeAsync(0);
    expect(load.state.value).toBe('loaded');
  });

  it('is unreachable at the time-out and stays so when the site comes later', async () => {
    const { probe, answers } = heldProbe();
    const load = createSiteLoad({ url: 'https://www.zan.example/', hasSite: true, probe, timeoutMs: 60000 });
    // One millisecond short of the limit is still loading; the next step reaches exactly 60000.
    await vi.advanceTimersByTimeAsync(59999);
    expect(load.state.value).toBe('loading');
    await vi.advanceTimersByTimeAsync(1);
    expect(load.state.value).toBe('unreachable');
    // Both conditions for a load are now met, yet unreachable is final until a new attempt.
    answers[0](true);
    load.frameLoaded();
    await vi.advanceTimersByTimeAsync(0);
    expect(load.state.value).toBe('unreachable');
  });

  it('once disposed, the time-out no longer runs', async () => {
    const { probe } = heldProbe();
    const load = createSiteLoad({ url: 'https://www.zan.example/', hasSite: true, probe, timeoutMs: 60000 });
    load.dispose();
    // Twice the time-out passes, so a timer that survived dispose would have changed the state.
    await vi.advanceTimersByTimeAsync(120000);
    expect(load.state.value).toBe('loading');
  });
});

describe('the policy’s connect sources', () => {
  it.each([
    ["connect-src https://cdn.zan.example", 'https://app.local/x', false],
    ["connect-src 'self'", 'https://www.zan.example/', false],
    ["connect-src 'self'", '/about', true],
    ["connect-src\t 'self'  https://www.zan.example", 'https://www.zan.example/', true],
    ["connect-src 'self'", 'http://[zan', false],
    ['connect-src *', 'http://[zan', false],
  ])('%s lets %s through: %s', (policy, url, allowed) => {
    expect(policyAllowsConnect(url, policy, 'https://app.local')).toBe(allowed);
  });
});

describe('the browser\'s own probe', () => {
  afterEach(() => vi.unstubAllGlobals());

  // Stubs the globals the built-in probe reads and returns the list of fetch calls, so a test can
  // also tell that no request was made.
  function withPage(policy: string | null, fetch: (url: string, init: RequestInit) => Promise<unknown>) {
    const calls: [string, RequestInit][] = [];
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => (calls.push([url, init]), fetch(url, init)));
    vi.stubGlobal('location', { origin: 'https://app.local' });
    vi.stubGlobal('document', {
      querySelector: (q: string) => (policy !== null && q === 'meta[http-equiv="Content-Security-Policy"]' ? { getAttribute: (a: string) => (a === 'content' ? policy : null) } : null),
    });
    return calls;
  }

  // The last column is the number of requests. When the policy blocks the address, the probe sends
  // none and the frame alone decides; the last row shows default-src standing in for an absent
  // connect-src.
  it.each([
    ['a server that answers', null, async () => ({}), 'loading', 1],
    ['no server', null, async () => Promise.reject(new TypeError('Failed to fetch')), 'unreachable', 1],
    ['a policy that blocks the request: left to the frame', 'connect-src \'self\'', async () => Promise.reject(new TypeError('blocked')), 'loading', 0],
    ['a policy that allows it', 'default-src https://www.zan.example', async () => Promise.reject(new TypeError('Failed to fetch')), 'unreachable', 1],
  ] as const)('%s', async (_name, policy, fetch, state, asked) => {
    const calls = withPage(policy, fetch);
    const load = createSiteLoad({ url: 'https://www.zan.example/', hasSite: true, timeoutMs: 60000 });
    await vi.advanceTimersByTimeAsync(0);
    expect(load.state.value).toBe(state);
    expect(calls).toEqual(asked ? [['https://www.zan.example/', { mode: 'no-cors', cache: 'no-store', credentials: 'omit' }]] : []);
    load.frameLoaded();
    // The frame's event completes only a load that is still loading; it does not revive an
    // unreachable one.
    expect(load.state.value).toBe(state === 'loading' ? 'loaded' : 'unreachable');
    load.dispose();
  });
});
