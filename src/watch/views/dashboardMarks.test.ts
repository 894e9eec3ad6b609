// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { SimulatedClock } from '../../device/clock';
import { Links } from '../../device/registry';
import type { DashboardPlaceName } from '../../dashboard/places';
import { Places } from '../../shared/places';
import { CN, EN, mountScreen, nextTick, testPage } from '../../dashboard/screen/testPage';
import type { PageVariant } from '../../dashboard/variants';
import { FakeLink } from '../../testing/fakeLink';
import { TripNotes } from '../../drive/notes';
import { startWatch, type WatchServices } from '../services';
import { placeWatchViews } from './dashboardViews';
import { memoryStorage } from '../testStorage';
import { WATCH_ROUTES } from '../routes';

let wrapper: VueWrapper | undefined;
let services: WatchServices | undefined;
afterEach(() => {
  wrapper?.unmount();
  services?.stop();
  wrapper = undefined;
  services = undefined;
});

function record(fields: Record<number, string>): string[] {
  return Array.from({ length: 21 }, (_, i) => fields[i] ?? '0');
}

function show(variant: PageVariant) {
  const clock = new SimulatedClock(Date.UTC(2026, 0, 5, 12));
  const link = new FakeLink(clock);
  const links = new Links();
  links.add(variant.id, link);
  services = startWatch({ storage: memoryStorage().storage, offer: 'simulated', links, clock, notes: new TripNotes() });
  const places = new Places<DashboardPlaceName>();
  placeWatchViews(places, services);
  const page = testPage(variant);
  wrapper = mountScreen(page, places);
  link.setState({ kind: 'ready', deviceId: 'd' });
  return { page, link, clock, w: wrapper };
}

describe('alarm banner', () => {
  it.each([
    [CN, '水箱温度', '过高'],
    [EN, 'COOLER TEMP.', 'high'],
  ])('names the gauge, value and unit in the page language (%s)', async (variant, title, side) => {
    const { link, clock, w } = show(variant);
    link.record(record({ 2: '900', 5: '118', 9: '14.0' }));
    clock.advance(3000);
    await nextTick();
    const banner = w.find('[role="alert"][data-testid="alarm-banner"]');
    expect(banner.exists()).toBe(true);
    expect(banner.text()).toContain(title);
    expect(banner.text()).toContain('118 °C');
    expect(banner.text()).toContain(side);
    await banner.find('button').trigger('click');
    expect(services!.alarms.active[0].silenced).toBe(true);
    link.record(record({ 2: '900', 5: '90', 9: '14.0' }));
    clock.advance(1000);
    await nextTick();
    expect(w.find('[data-testid="alarm-banner"]').exists()).toBe(false);
  });
});

describe('features that start after the dashboard', () => {
  it('show their marks once they run, and ring through the banner', async () => {
    const page = testPage(EN);
    const places = new Places<DashboardPlaceName>();
    wrapper = mountScreen(page, places);
    expect(wrapper.find('[data-testid="link-health"]').exists()).toBe(false);
    const clock = new SimulatedClock(Date.UTC(2026, 0, 5, 12));
    const link = new FakeLink(clock);
    const links = new Links();
    links.add('en', link);
    link.setState({ kind: 'ready', deviceId: 'd' });
    services = startWatch({ storage: memoryStorage().storage, offer: 'simulated', links, clock, notes: new TripNotes() });
    placeWatchViews(places, services);
    await nextTick();
    expect(wrapper.find('[data-testid="link-health"]').exists()).toBe(true);
    link.record(record({ 2: '900', 12: '950.0', 9: '14.0' }));
    clock.advance(3000);
    await nextTick();
    expect(wrapper.find('[data-alarm="exhaust:high"]').text()).toContain('EXHAUST TEMP.');
  });
});

describe('AUTO plate mark', () => {
  it.each([
    ['3', 'open'],
    ['2', 'closed'],
    ['1', null],
  ])('field 0 %s marks the AUTO plate and button %s, their texts unchanged', async (valve, mark) => {
    const { page, w } = show(EN);
    page.model.dt = record({ 0: valve });
    page.model.currentMenuItem = 0; // the valve-control face
    await nextTick();
    const plate = w.findAll('.plate')[2];
    expect(plate.text()).toBe('AUTO');
    expect(plate.find('.auto-mark').exists() ? plate.find('.auto-mark').attributes('data-auto') : null).toBe(mark);
    const button = w.find('button.valve[aria-label="AUTO"]');
    expect(button.find('.auto-mark').exists() ? button.find('.auto-mark').attributes('data-auto') : null).toBe(mark);
  });
});

describe('ways to the watch pages', () => {
  it('the parameter list opens the alarms, valve log and quiet hours; the device panel the link health', async () => {
    const { page, w } = show(CN);
    const opened: string[] = [];
    page.api.navTo = async (url: string) => void opened.push(url);
    page.model.paramShow = true;
    await nextTick();
    const links = w.find('[data-testid="watch-links"]');
    expect(links.text()).toContain('报警设置');
    for (const b of links.findAll('button')) await b.trigger('click');
    page.model.paramShow = false;
    await nextTick();
    await w.find('[data-testid="link-health"]').trigger('click');
    expect(opened).toEqual([WATCH_ROUTES.alarms, WATCH_ROUTES.valveLog, WATCH_ROUTES.quietHours, WATCH_ROUTES.linkHealth]);
    expect(services!.ui.lang).toBe('cn');
  });

  it('the quiet-hours mark shows while they hold', async () => {
    const { w } = show(EN);
    expect(w.find('[data-testid="quiet-mark"]').exists()).toBe(false);
    services!.saveQuietSettings({ on: true, start: '00:00', end: '00:00', days: [0, 1, 2, 3, 4, 5, 6] });
    await nextTick();
    expect(w.find('[data-testid="quiet-mark"]').text()).toContain('QUIET HOURS');
  });
});
