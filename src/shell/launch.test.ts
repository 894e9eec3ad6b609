/*
 * Checks which page a start opens and when the update check begins, at two levels. The first suite
 * calls the launch routine directly on a fake platform, with a spy in place of the update check,
 * so its result can be read before any queued work has run. The second builds a shell through
 * fakeShell and follows the pages themselves: the entry page, the intro and the way back. Both
 * describe a start by what is stored beforehand, and both use flush, because redirects and the
 * build's own version name are delivered in microtasks after the calling step.
 */
import { describe, expect, it, vi } from 'vitest';
import { DashboardPage } from '../dashboard/page';
import { FakePlatform } from '../testing/fakePlatform';
import type { Runtime } from '../platform/types';
import { createGlobalDatas } from '../shared/globals';
import { IntroPage } from './intro';
import { launch } from './launch';
import { ROUTES } from './routes';
import { fakeShell } from './testing';

/**
 * A zero timeout is a macrotask, so microtasks queued before it, and those they queue in turn,
 * have run when the promise resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Seeds the store before launch reads it and returns without waiting, so a test can look at the
 * state launch left behind. A null runtime takes the branch that answers with the build's own
 * version name.
 */
function launchWith(stored: Record<string, unknown>, runtime: Runtime | null = null) {
  const platform = new FakePlatform({ runtime });
  for (const [k, v] of Object.entries(stored)) platform.store.set(k, v);
  const globals = createGlobalDatas();
  const startUpdateCheck = vi.fn();
  const result = launch({ platform, globals, startUpdateCheck });
  return { platform, globals, startUpdateCheck, result };
}

describe('launch routine', () => {
  it('fixes landscape, full screen and the wake lock first, in that order', () => {
    const { platform } = launchWith({});
    expect(platform.record.screen).toEqual(['orientation:landscape-primary', 'fullscreen:true', 'keepScreenOn:true']);
  });

  // A record of the wrong shape must count as absent: 1, 'yes' and [1] are truthy, so a plain
  // truthiness test on the stored value would take them for a later start. In the last row
  // "language" 2 has no say, because launch returns before it reads the language.
  it.each([
    ['no "guide" record', {}],
    ['"guide" with data 0', { guide: { data: 0 } }],
    ['"guide" with an empty data', { guide: { data: '' } }],
    ['"guide" as a bare number', { guide: 1 }],
    ['"guide" as a text', { guide: 'yes' }],
    ['"guide" as a list', { guide: [1] }],
    ['no "guide" record, "language" 2', { language: 2 }],
  ])('%s is a first start: guide false, the entry page, no update check', async (_name, stored) => {
    const { globals, startUpdateCheck, result } = launchWith(stored);
    // Needed for the last check: a version handed over in a microtask would not have reached the
    // spy yet, and the test would pass for the wrong reason.
    await flush();
    expect(globals.guide).toBe(false);
    expect(result).toEqual({ firstRoute: ROUTES.index, laterStart: false });
    expect(startUpdateCheck).not.toHaveBeenCalled();
  });

  // The number 2 and the text "2" both select the English page; 1, 3 and a missing record fall
  // back to the entry page.
  it.each([
    ['"language" 2', 2, ROUTES.index2],
    ['"language" "2"', '2', ROUTES.index2],
    ['"language" 1', 1, ROUTES.index],
    ['"language" missing', undefined, ROUTES.index],
    ['"language" 3', 3, ROUTES.index],
  ])('a later start with %s opens %s and starts the update check once', async (_name, language, route) => {
    const stored: Record<string, unknown> = { guide: { data: 1 } };
    // Leaves the key out instead of storing undefined, so that row tests a record that is really
    // missing.
    if (language !== undefined) stored.language = language;
    const { globals, startUpdateCheck, result } = launchWith(stored);
    expect(startUpdateCheck).not.toHaveBeenCalled(); // answered later, after the first page has loaded
    await flush();
    expect(globals.guide).toBe(true);
    expect(result).toEqual({ firstRoute: route, laterStart: true });
    expect(startUpdateCheck).toHaveBeenCalledTimes(1);
    // With no runtime given, this literal has to equal VERSION_NAME, so the two change together.
    expect(startUpdateCheck).toHaveBeenCalledWith('1.0.5');
  });

  it('takes the installed version from the native runtime when there is one', () => {
    // Calls back at once, so startUpdateCheck runs inside launch and can be checked without a
    // flush.
    const getProperty = vi.fn((_id: string, cb: (p: { version: string }) => void) => cb({ version: '1.0.4' }));
    const runtime = { appId: 'zan.app', getProperty } as unknown as Runtime;
    const { startUpdateCheck } = launchWith({ guide: { data: 1 } }, runtime);
    expect(getProperty).toHaveBeenCalledWith('zan.app', expect.any(Function));
    expect(startUpdateCheck).toHaveBeenCalledWith('1.0.4');
  });

  it('never starts the check when the runtime does not answer the property query', async () => {
    // Once a runtime exists there is no fallback to the build's version name, so an unanswered
    // query means no check at all.
    const runtime = { appId: 'zan.app', getProperty: () => {} } as unknown as Runtime;
    const { startUpdateCheck } = launchWith({ guide: { data: 1 } }, runtime);
    await flush();
    expect(startUpdateCheck).not.toHaveBeenCalled();
  });
});

describe('where a start leads', () => {
  it('first start: the Chinese page hands over to the intro, which stores "guide" and leads back', async () => {
    const { shell, fake, routes } = fakeShell({ stored: { language: 2 } });
    // Read before any microtask runs: the redirect to the intro is still queued, so the entry page
    // can be caught in the next line before it is closed.
    expect(routes()).toEqual([ROUTES.index]);
    const cn = shell.stack.top?.page as DashboardPage;
    await flush();
    expect(routes()).toEqual([ROUTES.video]);
    expect(cn.model.mrpx).toBe(0); // its set-up never ran
    expect(cn.unloaded).toBe(true);
    expect(fake.store.get('guide')).toEqual({ data: 1 });
    expect(shell.globals.guide).toBe(true);

    // The redirect creates a new page object, which is why it is compared with cn below. This time
    // guide is already true and the page stays open.
    (shell.stack.top?.page as IntroPage).toIndex();
    await flush();
    expect(routes()).toEqual([ROUTES.index]); // the Chinese page, even with "language" 2
    const page = shell.stack.top?.page as DashboardPage;
    expect(page).not.toBe(cn);
    expect(page.model.mrpx).toBeGreaterThan(0); // set up: layout, device link, stored settings
  });

  it('first start ended on the intro page: the next start is a later one', async () => {
    const first = fakeShell();
    await flush();
    expect(first.routes()).toEqual([ROUTES.video]);
    // Copies the first shell's store into a second shell, the way storage outlives a process.
    const next = fakeShell({ stored: Object.fromEntries(first.fake.store) });
    await flush();
    expect(next.routes()).toEqual([ROUTES.index]);
    expect(next.shell.globals.guide).toBe(true);
    await expect(next.shell.updateCheck).resolves.toBe('off'); // started; no host configured
  });

  it('later start with English stored: only the English page is open', async () => {
    const { shell, routes } = fakeShell({ stored: { guide: { data: 1 }, language: 2 } });
    await flush();
    expect(routes()).toEqual([ROUTES.index2]);
    const page = shell.stack.top?.page as DashboardPage;
    expect(page.variant.id).toBe('en');
    expect(page.model.isCn).toBe(false);
  });

  it('later start: the update check asks for the app info only once the first frame is drawn', async () => {
    const frames: (() => void)[] = [];
    // Collects the frame callbacks instead of running them, so the test decides when the first
    // frame is drawn.
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
    try {
      const { shell, fake } = fakeShell({ stored: { guide: { data: 1 } }, hosts: { appInfoHost: 'https://app.zan.example' } });
      await flush();
      await flush();
      expect(fake.record.requests).toEqual([]);
      expect(frames).toHaveLength(1);
      frames[0]();
      await expect(shell.updateCheck).resolves.toBeDefined();
      expect(fake.record.requests.map((r) => r.url)).toEqual([expect.stringContaining('https://app.zan.example')]);
    } finally {
      // Runs even when an assertion fails, so the stubbed global does not leak into later tests.
      vi.unstubAllGlobals();
    }
  });

  it('first start: the update check never starts', async () => {
    const { shell } = fakeShell({ hosts: { appInfoHost: 'https://app.zan.example' } });
    // The promise is expected to stay pending, and awaiting it would hang the test, so a spy
    // watches whether it settles.
    const settled = vi.fn();
    void shell.updateCheck.then(settled);
    await flush();
    await flush();
    expect(settled).not.toHaveBeenCalled();
  });
});
