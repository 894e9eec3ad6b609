// Follows every controller link of a registry: `attach` is called for each link there is and
// each one added later, and returns what ends its subscription.
import type { ControllerLink, LinkRegistry } from '../device/linkTypes';

export interface LinkSubscriber {
  attach(link: ControllerLink): () => void;
}

export function followLinks(registry: LinkRegistry, subscriber: LinkSubscriber): () => void {
  const detachers = new Map<string, () => void>();
  const stop = registry.onLink((link, key) => {
    detachers.get(key)?.();
    detachers.set(key, subscriber.attach(link));
  });
  return () => {
    stop();
    for (const d of detachers.values()) d();
    detachers.clear();
  };
}
