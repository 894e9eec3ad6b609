// What every shell page is made with: the platform, the shared facade, `globalDatas` and the
// build's hosts.
import type { VariantRuntime } from '../dashboard/variantRuntime';
import type { VariantId } from '../dashboard/variants';
import type { ApiList } from '../platform/facade';
import type { Platform } from '../platform/types';
import type { GlobalDatas } from '../shared/globals';

export interface Hosts {
  /** App-info endpoint host; empty: no update check. */
  appInfoHost: string;
  /** The maker's web site; empty: the About page says it has none to show. */
  siteHost: string;
  /** Host of the share thumbnail. */
  imageHost: string;
}

export interface ShellContext {
  platform: Platform;
  api: ApiList;
  globals: GlobalDatas;
  hosts: Hosts;
  /** The long-lived state of each dashboard variant (one per process in the app). */
  variantRuntime: (id: VariantId) => VariantRuntime;
}
