// The application object: makes `globalDatas`, the page stack and the platform over it, runs the
// launch routine and opens the first page.
import { variantRuntimes } from '../dashboard/variantRuntime';
import type { VariantRuntime } from '../dashboard/variantRuntime';
import type { VariantId } from '../dashboard/variants';
import { Links } from '../device/registry';
import { apiList, type ApiList } from '../platform/facade';
import type { Navigation, Platform } from '../platform/types';
import { afterFrameWhenIdle } from '../shared/afterFirstFrame';
import { createGlobalDatas, type GlobalDatas } from '../shared/globals';
import type { Hosts, ShellContext } from './context';
import { launch, type LaunchResult } from './launch';
import { PageStack, type PageLife } from './pageStack';
import { PageTable } from './pageTable';
import { addShellPages } from './shellPages';
import type { CheckOutcome } from './updateCheck';

/** A later start that draws no frame (started hidden) checks for an update at the latest this long after it. */
const UPDATE_CHECK_LATEST_MS = 1000;

export interface ShellOptions {
  /** Builds the platform around the shell's navigation. */
  platformFor: (navigation: Navigation) => Platform;
  hosts: Hosts;
  /** The app's page kinds; default: the shell's own pages only. */
  pages?: PageTable;
  /** The app's controller links, which every variant's link joins; default: links of this shell. */
  links?: Links;
  /** Default: one runtime per variant for this shell, its links joining `links`. */
  variantRuntime?: (id: VariantId) => VariantRuntime;
}

export interface Shell {
  stack: PageStack<PageLife>;
  pages: PageTable;
  links: Links;
  platform: Platform;
  api: ApiList;
  globals: GlobalDatas;
  launched: LaunchResult;
  /** Settles with the update check's outcome; stays pending on a first start. */
  updateCheck: Promise<CheckOutcome>;
}

/** A page table with the shell's own pages. */
export function shellPageTable(): PageTable {
  const table = new PageTable();
  addShellPages(table);
  return table;
}

export function startShell(options: ShellOptions): Shell {
  const globals = createGlobalDatas();
  const pages = options.pages ?? shellPageTable();
  const links = options.links ?? new Links();
  let ctx: ShellContext | null = null;
  const stack = new PageStack<PageLife>((def) => pages.create(def, ctx as ShellContext), undefined, (url) => pages.find(url));
  const platform = options.platformFor(stack.navigation);
  const api = apiList(platform);
  ctx = { platform, api, globals, hosts: options.hosts, variantRuntime: options.variantRuntime ?? variantRuntimes(links) };
  let started: (outcome: Promise<CheckOutcome>) => void = () => {};
  const updateCheck = new Promise<CheckOutcome>((resolve) => (started = resolve));
  const launched = launch({
    platform,
    globals,
    // The check's code loads apart from the start script, once a later start asks for it and its
    // first frame is drawn.
    startUpdateCheck: (installed) =>
      started(afterFrameWhenIdle(UPDATE_CHECK_LATEST_MS).then(() => import('./updateCheck')).then(({ checkForUpdate }) => checkForUpdate({ platform, api, host: options.hosts.appInfoHost }, installed))),
  });
  stack.open(launched.firstRoute);
  return { stack, pages, links, platform, api, globals, launched, updateCheck };
}
