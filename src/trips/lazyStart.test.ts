/*
 * Checks with the real registry and fake links that the recorder's load runs once, whichever need
 * comes first.
 */
import { describe, expect, it, vi } from 'vitest';
import { Links } from '../device/registry';
import { FakeLink } from '../testing/fakeLink';
import { startTripsWhenNeeded } from './lazyStart';

describe('loading the recorder when first needed', () => {
  it('loads once, at the first connection of any link', () => {
    const links = new Links();
    const idle = new FakeLink();
    links.add('cn', idle);
    const load = vi.fn();
    const need = startTripsWhenNeeded(links, load);
    const later = new FakeLink();
    links.add('en', later);
    // Searching is not yet a connection, for either the link added before the call or the one
    // added after it.
    idle.setState({ kind: 'searching' });
    expect(load).not.toHaveBeenCalled();
    // Discovering already counts as connected, so the load happens here; the ready state and
    // `need()` below must add nothing.
    later.setState({ kind: 'discovering', deviceId: 'D' });
    idle.setState({ kind: 'ready', deviceId: 'D' });
    need();
    expect(load).toHaveBeenCalledOnce();
  });

  it('loads when the trips page asks, without a controller', () => {
    const load = vi.fn();
    const need = startTripsWhenNeeded(new Links(), load);
    need();
    need();
    expect(load).toHaveBeenCalledOnce();
  });

  it('loads at once when a link is already connected', () => {
    const links = new Links();
    const link = new FakeLink();
    // Connected before it is added, so no state change follows and the load must come during the
    // call itself.
    link.setState({ kind: 'ready', deviceId: 'D' });
    links.add('cn', link);
    const load = vi.fn();
    startTripsWhenNeeded(links, load);
    expect(load).toHaveBeenCalledOnce();
  });
});
