// The trip recorder is loaded when it is first needed, so the dashboard's first load stays small:
// when a controller first connects (records flow only after the discovery delay, so none is
// missed), or when the trips page opens.
import { isConnected, type LinkRegistry } from '../device/linkTypes';

/**
 * Calls `load` at the first connection of any of the links, or when the returned function is
 * called first (the trips page asks), whichever comes first; never again.
 */
export function startTripsWhenNeeded(links: LinkRegistry, load: () => void): () => void {
  let started = false;
  const offs: (() => void)[] = [];
  const need = () => {
    for (const off of offs.splice(0)) off();
    if (started) return;
    started = true;
    load();
  };
  offs.push(links.onLink((link) => {
    if (isConnected(link.state)) need();
    else if (!started) offs.push(link.subscribe((e) => e.type === 'state' && isConnected(e.state) && need()));
  }));
  if (started) need();
  return need;
}
