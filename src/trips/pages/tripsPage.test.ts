/*
 * Checks how TripsPage reports an open trip to the page stack. A ref stands in for the screen's
 * view, and a watcher plays the shell, which depends on `openLayers` being reactive.
 */
import { describe, expect, it } from 'vitest';
import { nextTick, ref, watch } from 'vue';
import { apiList } from '../../platform/facade';
import { FakePlatform } from '../../testing/fakePlatform';
import type { TripsServices } from '../services';
import { TripsPage } from './tripsPage';

describe('trips page layers', () => {
  it('counts an open trip as one layer that back closes, and the shell sees it open and close', async () => {
    const platform = new FakePlatform();
    const page = new TripsPage({ lang: 'cn', api: apiList(platform), storage: platform.storage, services: () => Promise.reject(new Error('unused')) as Promise<TripsServices> });
    const seen: number[] = [];
    watch(() => page.openLayers(), (n) => seen.push(n), { flush: 'sync' });
    expect(page.openLayers()).toBe(0);
    page.closeTopLayer();

    const view = ref<'list' | 'trip'>('list');
    page.setLayer({ open: () => view.value === 'trip', close: () => (view.value = 'list') });
    expect(page.openLayers()).toBe(0);
    view.value = 'trip';
    expect(page.openLayers()).toBe(1);
    page.closeTopLayer();
    expect(view.value).toBe('list');
    expect(page.openLayers()).toBe(0);
    view.value = 'trip';
    page.setLayer(null);
    await nextTick();
    // The first 0 is missing because the watcher reports only changes, and setting a closed layer
    // changes nothing. The last 0 comes from removing the layer while it was open.
    expect(seen).toEqual([1, 0, 1, 0]);
  });
});
