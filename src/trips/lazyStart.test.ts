import { describe, expect, it, vi } from 'vitest';
import { Links } from '../device/registry';
import { FakeLink } from '../testing/fakeLink';

describe('loading the recorder when first needed', () => {
  it('loads once, at the first connection of any link', async () => {
    vi.resetModules();
    const { startTripsWhenNeeded, needTrips } = await import('./lazyStart');
    const links = new Links();
    const idle = new FakeLink();
    links.add('cn', idle);
    const load = vi.fn();
    startTripsWhenNeeded(links, load);
    const later = new FakeLink();
    links.add('en', later);
    idle.setState({ kind: 'searching' });
    expect(load).not.toHaveBeenCalled();
    later.setState({ kind: 'discovering', deviceId: 'D' });
    idle.setState({ kind: 'ready', deviceId: 'D' });
    needTrips();
    expect(load).toHaveBeenCalledOnce();
  });

  it('loads when the trips page asks, without a controller', async () => {
    vi.resetModules();
    const { startTripsWhenNeeded, needTrips } = await import('./lazyStart');
    const load = vi.fn();
    startTripsWhenNeeded(new Links(), load);
    needTrips();
    needTrips();
    expect(load).toHaveBeenCalledOnce();
  });
});
