// When the recorder loads: at the connection itself, not before, and the registry is let go once it has.
import { describe, expect, it, vi } from 'vitest';
import type { ControllerLink, LinkRegistry } from '../device/linkTypes';
import { Links } from '../device/registry';
import { FakeLink } from '../testing/fakeLink';
import { startTripsWhenNeeded } from './lazyStart';

describe('loading the recorder at a connection', () => {
  it('loads when a link that was idle connects, not on its other events', () => {
    const links = new Links();
    const link = new FakeLink();
    links.add('cn', link);
    const load = vi.fn();
    startTripsWhenNeeded(links, load);
    // A line event carries no state, so the event's type has to be checked before its state is
    // looked at.
    link.emit({ type: 'line', text: 'OK' });
    link.setState({ kind: 'searching' });
    // Connecting names a device but is not yet a connection; discovering, two lines on, is the
    // first state that loads.
    link.setState({ kind: 'connecting', attempt: 1, deviceId: 'D' });
    expect(load).not.toHaveBeenCalled();
    link.setState({ kind: 'discovering', deviceId: 'D' });
    expect(load).toHaveBeenCalledOnce();
  });

  it('stops following the registry and the links once loaded', () => {
    const offLinks = vi.fn();
    const connected = new FakeLink();
    connected.setState({ kind: 'ready', deviceId: 'D' });
    const registry: LinkRegistry = {
      onLink: (listener: (link: ControllerLink, key: string) => void) => {
        // Calls the listener before `offLinks` is returned, so at the first need there is no
        // unsubscribe function to call yet.
        listener(connected, 'cn');
        return offLinks;
      },
      current: () => connected,
    };
    const load = vi.fn();
    startTripsWhenNeeded(registry, load);
    expect(load).toHaveBeenCalledOnce();
    // The load has already run inside `onLink`; a second pass after it returns is what lets the
    // registry go, and the started flag keeps that pass from loading again.
    expect(offLinks).toHaveBeenCalledOnce();
  });

  it('a link connecting after the page asked loads nothing more', () => {
    const links = new Links();
    const link = new FakeLink();
    links.add('cn', link);
    const load = vi.fn();
    const need = startTripsWhenNeeded(links, load);
    need();
    // The page's call has already dropped the subscription to this link, so its connection goes
    // unheard.
    link.setState({ kind: 'ready', deviceId: 'D' });
    links.add('en', new FakeLink());
    expect(load).toHaveBeenCalledOnce();
  });
});
