// The trip recorder is loaded when it is first needed, so the dashboard's first load stays small:
// when a controller first connects (records flow only after the discovery delay, so none is
// missed), or when the trips page opens.
import { isConnected, type LinkRegistry } from '../device/linkTypes';

let load: (() => void) | null = null;
let started = false;

/** Loads the recorder now, if it is not loaded yet. */
export function needTrips(): void {
  if (started || !load) return;
  started = true;
  load();
}

/** Sets how the recorder is loaded, and loads it at the first connection of any of the links. */
export function startTripsWhenNeeded(links: LinkRegistry, loader: () => void): void {
  load = loader;
  const offs: (() => void)[] = [];
  const start = () => {
    for (const off of offs.splice(0)) off();
    needTrips();
  };
  offs.push(links.onLink((link) => {
    if (isConnected(link.state)) start();
    else if (!started) offs.push(link.subscribe((e) => e.type === 'state' && isConnected(e.state) && start()));
  }));
  if (started) start();
}
