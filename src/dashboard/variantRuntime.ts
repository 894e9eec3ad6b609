// What belongs to a page variant rather than to one page instance: its controller link, with the
// telemetry stream and the discovery timeout inside it. It lives as long as the app process, and
// every link is added to the app's links so that features without a page can follow it.
import type { BleControllerLink } from '../device/controllerLink';
import { appLinks, type Links } from '../device/registry';
import type { VariantId } from './variants';

export interface VariantRuntime {
  /** The variant's link: made by the first page of the variant that asks, then kept. */
  link(make: () => BleControllerLink): BleControllerLink;
}

/** `key`: the variant id under which the link joins `registry`; without one it joins none. */
export function createVariantRuntime(key?: VariantId, registry: Links = appLinks): VariantRuntime {
  let link: BleControllerLink | null = null;
  return {
    link(make) {
      if (!link) {
        link = make();
        if (key) registry.add(key, link);
      }
      return link;
    },
  };
}

const runtimes = new Map<VariantId, VariantRuntime>();

export function variantRuntime(id: VariantId): VariantRuntime {
  let rt = runtimes.get(id);
  if (!rt) {
    rt = createVariantRuntime(id);
    runtimes.set(id, rt);
  }
  return rt;
}
