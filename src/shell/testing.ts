// A shell on the in-memory platform, for tests: the stack's navigation in place of the fake's own,
// fresh variant state and links per shell.
import { FakePlatform, type FakeOptions } from '../testing/fakePlatform';
import type { Hosts } from './context';
import type { PageTable } from './pageTable';
import { startShell, type Shell } from './shell';

export const TEST_HOSTS: Hosts = { appInfoHost: '', siteHost: 'https://www.zan.example', imageHost: 'https://img.zan.example' };

export function fakeShell(
  options: { fake?: FakeOptions; stored?: Record<string, unknown>; hosts?: Partial<Hosts>; pages?: PageTable; setup?: (p: FakePlatform) => void } = {},
) {
  let fake: FakePlatform | null = null;
  const shell: Shell = startShell({
    platformFor: (navigation) => {
      const p = new FakePlatform(options.fake);
      p.navigation = navigation;
      for (const [k, v] of Object.entries(options.stored ?? {})) p.store.set(k, v);
      options.setup?.(p);
      fake = p;
      return p;
    },
    hosts: { ...TEST_HOSTS, ...options.hosts },
    pages: options.pages,
  });
  return { shell, fake: fake as unknown as FakePlatform, routes: () => shell.stack.entries.map((e) => e.def.route) };
}
