/*
 * Runs the address handling against a fake window and a mocked navTo, so that no browser or router
 * is needed. One path reads the hash once at the call, the other answers later hashchange events;
 * the tests tell them apart by starting with an empty hash when only the events matter.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiList } from '../platform/facade';
import { openTripsFromAddress, TRIPS_ROUTE } from './route';

/**
 * Keeps the one listener registered; change calls it with the new address and leaves location.hash
 * as it was.
 */
function win(hash: string) {
  let listener: ((e: { newURL: string }) => void) | null = null;
  return {
    location: { hash },
    addEventListener: (t: 'hashchange', l: (e: { newURL: string }) => void) => {
      if (t === 'hashchange') listener = l;
    },
    change: (newURL: string) => listener?.({ newURL }),
  };
}

describe('the trips page from the address', () => {
  it.each([
    ['#/pages/trips/trips', true, [TRIPS_ROUTE]],
    ['#/pages/trips/trips', false, []], // a first start shows the intro first
    ['#/pages/aboutUs/aboutUs', true, []],
    ['', true, []],
  ])('%j at start (later start: %s) opens %j', (hash, laterStart, opened) => {
    const navTo = vi.fn(async () => ({}));
    openTripsFromAddress(win(hash), { navTo } as unknown as ApiList, { laterStart, topRoute: () => '/pages/index/index' });
    expect(navTo.mock.calls.map((c) => (c as unknown[])[0])).toEqual(opened);
  });

  it('opens it when the address is changed to it, unless it is shown', () => {
    const navTo = vi.fn(async () => ({}));
    const w = win('');
    let top = '/pages/index/index';
    openTripsFromAddress(w, { navTo } as unknown as ApiList, { laterStart: true, topRoute: () => top });
    w.change('http://x/#/pages/test/test');
    w.change('http://x/#/pages/trips/trips');
    // The top route is asked for at each event, so this change makes the next one open nothing and
    // the count stays 1.
    top = TRIPS_ROUTE;
    w.change('http://x/#/pages/trips/trips');
    expect(navTo).toHaveBeenCalledTimes(1);
  });

  it('opens it at the moment the address names it while another page is on top, also for an address that is only the hash', () => {
    const navTo = vi.fn(async () => ({}));
    const w = win('');
    openTripsFromAddress(w, { navTo } as unknown as ApiList, { laterStart: true, topRoute: () => '/pages/index/index' });
    // Without a "#" there is no hash to compare, even though the path matches.
    w.change('http://x/pages/trips/trips');
    expect(navTo).toHaveBeenCalledTimes(0);
    w.change('http://x/#/pages/trips/trips?lang=en');
    expect(navTo).toHaveBeenCalledTimes(1);
    // Here the "#" is at index 0, which must still count as found.
    w.change('#/pages/trips/trips');
    expect(navTo).toHaveBeenCalledTimes(2);
  });
});
