// What belongs to a page variant rather than to one page instance: its controller link, with the
// telemetry stream and the discovery timeout inside it. It lives as long as the app process, and
// every link is added to the app's links so that features without a page can follow it.
import type { BleControllerLink } from '../device/controllerLink';
import type { Links } from '../device/registry';
import type { VariantId } from './variants';

export interface VariantRuntime {
  /** The variant's link: made by the first page of the variant that asks, then kept. */
  link(make: () => BleControllerLink): BleControllerLink;
}

/** `key`: the variant id under which the link joins `registry`; without one it joins none. */
export function createVariantRuntime(key?: VariantId, registry?: Links): VariantRuntime {
  let link: BleControllerLink | null = null;
  return {
    link(make) {
      if (!link) {
        link = make();
        if (key) registry?.add(key, link);
      }
      return link;
    },
  };
}

/** One runtime per variant, made when first asked for; their links join `registry`. */
export function variantRuntimes(registry: Links): (id: VariantId) => VariantRuntime {
  const runtimes = new Map<VariantId, VariantRuntime>();
  return (id) => {
    let rt = runtimes.get(id);
    if (!rt) runtimes.set(id, (rt = createVariantRuntime(id, registry)));
    return rt;
  };
}
