// The application object: makes `globalDatas`, the page stack and the platform over it, runs the
// launch routine and opens the first page.
import { variantRuntime, type VariantRuntime } from '../dashboard/variantRuntime';
import type { VariantId } from '../dashboard/variants';
import { apiList, type ApiList } from '../platform/facade';
import type { Navigation, Platform } from '../platform/types';
import type { Hosts, ShellContext } from './context';
import { createGlobalDatas, type GlobalDatas } from './globals';
import { launch, type LaunchResult } from './launch';
import { PageStack } from './pageStack';
import { createPage, type ShellPage } from './pages';
import { checkForUpdate, type CheckOutcome } from './updateCheck';

export interface ShellOptions {
  /** Builds the platform around the shell's navigation. */
  platformFor: (navigation: Navigation) => Platform;
  hosts: Hosts;
  /** Default: the process-wide state of each variant. */
  variantRuntime?: (id: VariantId) => VariantRuntime;
}

export interface Shell {
  stack: PageStack<ShellPage['page']>;
  platform: Platform;
  api: ApiList;
  globals: GlobalDatas;
  launched: LaunchResult;
  /** Settles with the update check's outcome; stays pending on a first start. */
  updateCheck: Promise<CheckOutcome>;
}

export function startShell(options: ShellOptions): Shell {
  const globals = createGlobalDatas();
  let ctx: ShellContext | null = null;
  const stack = new PageStack<ShellPage['page']>((def) => createPage(def, ctx as ShellContext));
  const platform = options.platformFor(stack.navigation);
  const api = apiList(platform);
  ctx = { platform, api, globals, hosts: options.hosts, variantRuntime: options.variantRuntime ?? variantRuntime };
  let started: (outcome: Promise<CheckOutcome>) => void = () => {};
  const updateCheck = new Promise<CheckOutcome>((resolve) => (started = resolve));
  const launched = launch({
    platform,
    globals,
    startUpdateCheck: (installed) => started(checkForUpdate({ platform, api, host: options.hosts.appInfoHost }, installed)),
  });
  stack.open(launched.firstRoute);
  return { stack, platform, api, globals, launched, updateCheck };
}
