// A controller link as the watch features see it while a recorded trip may be replaying through
// it: the replay is not the car, so what it streams and what is sent to it do not reach them.
// Only the link's state changes come through then (`passes`), so a feature knows that the live
// connection ended and, after the replay, that a new one begins.
import type { ControllerLink, LinkEvent, LinkListener } from '../device/linkTypes';

/** What comes through during a replay: the link's state changes, no data, no commands. */
function linkChangesOnly(e: LinkEvent): boolean {
  return e.type === 'state';
}

export function liveOnly(link: ControllerLink, replaying: () => boolean, passes: (e: LinkEvent) => boolean = linkChangesOnly): ControllerLink {
  const subscribe = (listener: LinkListener) =>
    link.subscribe((e) => {
      if (!replaying() || passes(e)) listener(e);
    });
  // Everything else is the link's own (its methods run on the link through this proxy).
  return new Proxy(link, { get: (target, key) => (key === 'subscribe' ? subscribe : Reflect.get(target, key, target)) });
}
