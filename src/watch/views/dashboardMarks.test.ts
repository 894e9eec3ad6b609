// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { SimulatedClock } from '../../device/clock';
import { Links } from '../../device/registry';
import type { DashboardPlaceName } from '../../dashboard/places';
import { Places, type AppPlaceName, type StripGiven } from '../../shared/places';
import { CN, EN, mountScreen, nextTick, testPage } from '../../dashboard/screen/testPage';
import type { PageVariant } from '../../dashboard/variants';
import { FakeLink } from '../../testing/fakeLink';
import { TripNotes } from '../../drive/notes';
import { startWatch, type WatchServices } from '../services';
import { placeWatchViews } from './dashboardViews';
import { memoryStorage } from '../testStorage';
import { WATCH_ROUTES } from '../routes';

let wrapper: VueWrapper | undefined;
let strip: VueWrapper | undefined;
let services: WatchServices | undefined;
// The variables are cleared as well as stopped, because some tests here mount no page or no strip:
// without the reset, the hook would unmount a wrapper of an earlier test a second time.
afterEach(() => {
  wrapper?.unmount();
  strip?.unmount();
  services?.stop();
  wrapper = undefined;
  strip = undefined;
  services = undefined;
});

/** The app's status strip as the frame draws it: every mark with what the strip hands it. */
function mountStrip(app: Places<AppPlaceName>, given: StripGiven): VueWrapper {
  // The render function asks `app.views` anew each time it runs, so a view added after the mount
  // can still appear, which the late-start test below relies on. `given` is spread last and so
  // wins over a view's own prop of the same name.
  const Host = defineComponent({
    setup: () => () => h('div', { 'data-testid': 'status-strip' }, app.views('statusStrip').map((v) => h(v.component, { key: v.key, ...v.props, ...given }))),
  });
  strip = mount(Host);
  return strip;
}

/**
 * Builds a record of 21 text fields from the few a test cares about; the rest read "0". With `{ 5:
 * '118' }` field 5 is "118" and field 0 is "0", which as a valve state means closed.
 */
function record(fields: Record<number, string>): string[] {
  return Array.from({ length: 21 }, (_, i) => fields[i] ?? '0');
}

/**
 * Starts the whole chain for one page variant: clock, link, watch services, views, dashboard and
 * strip. The link turns ready last, so the services are already listening when the connection
 * comes up. The variant's id serves both as the link's key and as the strip's language, which is
 * why the tests can expect the page's own wording.
 */
function show(variant: PageVariant) {
  const clock = new SimulatedClock(Date.UTC(2026, 0, 5, 12));
  const link = new FakeLink(clock);
  const links = new Links();
  links.add(variant.id, link);
  services = startWatch({ storage: memoryStorage().storage, offer: 'simulated', links, clock, notes: new TripNotes() });
  const places = new Places<DashboardPlaceName>();
  const app = new Places<AppPlaceName>();
  placeWatchViews(places, services, app);
  const page = testPage(variant);
  wrapper = mountScreen(page, places);
  // Stands in the place of navigation: the strip's `navTo` only notes the address, so a test can
  // tell a tap that opened a page from one that did not.
  const opened: string[] = [];
  const s = mountStrip(app, { lang: variant.id, onDashboard: true, compact: false, navTo: (url) => void opened.push(url) });
  link.setState({ kind: 'ready', deviceId: 'd' });
  return { page, link, clock, w: wrapper, s, opened };
}

describe('alarm banner', () => {
  it.each([
    [CN, '水箱温度', '过高'],
    [EN, 'COOLER TEMP.', 'high'],
  ])('names the gauge, value and unit in the page language (%s)', async (variant, title, side) => {
    const { link, clock, s, opened } = show(variant);
    // Field 5 carries the coolant temperature; 118 lies above the high limit of 110 that the
    // alarms page shows as its saved default.
    link.record(record({ 2: '900', 5: '118', 9: '14.0' }));
    // Moves the simulated clock, not real time, so the alarm has its three seconds to ring without
    // a wait. The `nextTick` after it lets Vue draw the banner before the test looks for it.
    clock.advance(3000);
    await nextTick();
    const banner = s.find('[role="alert"][data-testid="alarm-banner"]');
    expect(banner.exists()).toBe(true);
    expect(banner.text()).toContain(title);
    expect(banner.text()).toContain('118 °C');
    expect(banner.text()).toContain(side);
    expect(banner.find('button').attributes('aria-label')).toContain(`${title} 118 °C ${side}`);
    await banner.find('button').trigger('click');
    // The first tap silences and must not navigate as well, hence the check that nothing was
    // opened.
    expect(services!.alarms.active[0].silenced).toBe(true);
    expect(opened).toEqual([]);
    // Back at 90, under the limit, the banner goes within a second, although the alarm had been
    // silenced and not dismissed.
    link.record(record({ 2: '900', 5: '90', 9: '14.0' }));
    clock.advance(1000);
    await nextTick();
    expect(s.find('[data-testid="alarm-banner"]').exists()).toBe(false);
  });

  it('one tap silences every alarm that rings; once all are silent a tap opens the alarms page', async () => {
    const { link, clock, s, opened } = show(CN);
    // Two gauges are over their limits at once: coolant at 118 in field 5 and exhaust at 950 in
    // field 12.
    link.record(record({ 2: '900', 5: '118', 9: '14.0', 12: '950.0' }));
    clock.advance(3000);
    await nextTick();
    // The ids are sorted, so the test does not depend on the order in which the two alarms
    // started.
    expect(services!.alarms.active.map((a) => a.id).sort()).toEqual(['coolant:high', 'exhaust:high']);
    const button = s.find('[data-testid="alarm-banner"] button');
    // The banner names one alarm and counts the others: two active ones give "+1".
    expect(button.text()).toContain('+1');
    await button.trigger('click');
    expect(services!.alarms.active.every((a) => a.silenced)).toBe(true);
    // The services change at once but the class follows with the next render. The same `button`
    // wrapper is used before and after, so the element has to be kept by the update and not
    // replaced.
    await nextTick();
    expect(button.classes()).toContain('silenced');
    await button.trigger('click');
    expect(opened).toEqual([WATCH_ROUTES.alarms]);
    // The route carries no language; `openWatchPage` sets it on the services before it navigates.
    expect(services!.ui.lang).toBe('cn');
  });
});

describe('features that start after the dashboard', () => {
  // Runs the usual start in reverse: the page is mounted with empty places, the link is ready
  // before `startWatch`, and the strip is drawn before `placeWatchViews` fills it. The marks can
  // therefore appear only if the places are reactive, and the alarm can ring only if the services
  // pick up a connection that was already there.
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
    const app = new Places<AppPlaceName>();
    const s = mountStrip(app, { lang: 'en', onDashboard: true, compact: false, navTo: () => {} });
    placeWatchViews(places, services, app);
    await nextTick();
    expect(wrapper.find('[data-testid="link-health"]').exists()).toBe(true);
    link.record(record({ 2: '900', 12: '950.0', 9: '14.0' }));
    clock.advance(3000);
    await nextTick();
    expect(s.find('[data-alarm="exhaust:high"]').text()).toContain('EXHAUST TEMP.');
  });
});

describe('AUTO plate mark', () => {
  // Field 0 alone decides the mark: "3" gives open and "2" closed. With "1" and "0" the valve is
  // not automatic, so neither the plate nor the face carries a mark.
  it.each([
    [EN, '3', 'open', 'OPEN', 'Auto: valve open'],
    [EN, '2', 'closed', 'CLOSED', 'Auto: valve closed'],
    [CN, '3', 'open', '开', '自动：阀门开启'],
    [CN, '2', 'closed', '关', '自动：阀门关闭'],
    [EN, '1', null, null, null],
    [CN, '0', null, null, null],
  ])('%s field 0 %s marks the AUTO plate and the valve face %s, the plate and buttons as they were', async (variant, valve, mark, word, name) => {
    const { page, w } = show(variant);
    // The record is set on the page's model directly and not sent through the link, so the case
    // tests the drawing alone, without the services in between.
    page.model.dt = record({ 0: valve });
    page.model.currentMenuItem = 0; // the valve-control face
    await nextTick();
    // The plates are found by position; the text check on the next line fails first if their order
    // ever changes.
    const plate = w.findAll('.plate')[2];
    expect(plate.text()).toBe(variant === EN ? 'AUTO' : '自动');
    // A missing mark becomes null, so one comparison covers the marked and the unmarked rows of
    // the table.
    expect(plate.find('.auto-mark').exists() ? plate.find('.auto-mark').attributes('data-auto') : null).toBe(mark);
    // Beside the AUTO button, not in it: the button keeps its name and its content.
    const button = w.find(`button.valve[aria-label="${variant === EN ? 'AUTO' : '自动'}"]`);
    expect(button.find('.auto-mark').exists()).toBe(false);
    const faceMark = w.find('.stack .auto-mark.face');
    expect(faceMark.exists() ? [faceMark.attributes('data-auto'), faceMark.text(), faceMark.attributes('aria-label'), faceMark.attributes('role')] : null).toEqual(
      mark ? [mark, word, name, 'img'] : null,
    );
  });
});

describe('ways to the watch pages', () => {
  it('the parameter list opens the alarms, valve log and quiet hours; the device panel the link health', async () => {
    const { page, w } = show(CN);
    const opened: string[] = [];
    // Replaced before the first click, so the addresses collect here in click order; the final
    // comparison depends on that order.
    page.api.navTo = async (url: string) => void opened.push(url);
    page.model.paramShow = true;
    await nextTick();
    const links = w.find('[data-testid="watch-links"]');
    expect(links.text()).toContain('报警设置');
    for (const b of links.findAll('button')) await b.trigger('click');
    // The list is closed again and the page redrawn before the test goes on to the link-health
    // button.
    page.model.paramShow = false;
    await nextTick();
    await w.find('[data-testid="link-health"]').trigger('click');
    expect(opened).toEqual([WATCH_ROUTES.alarms, WATCH_ROUTES.valveLog, WATCH_ROUTES.quietHours, WATCH_ROUTES.linkHealth]);
    expect(services!.ui.lang).toBe('cn');
  });

  it('the quiet-hours mark shows while they hold', async () => {
    const { s } = show(EN);
    expect(s.find('[data-testid="quiet-mark"]').exists()).toBe(false);
    // Equal start and end on all seven days are expected to hold at the moment of the clock, noon
    // UTC, so the result does not hang on the time zone of the machine.
    services!.saveQuietSettings({ on: true, start: '00:00', end: '00:00', days: [0, 1, 2, 3, 4, 5, 6] });
    await nextTick();
    expect(s.find('[data-testid="quiet-mark"]').attributes('aria-label')).toBe('QUIET HOURS');
  });
});

describe('the watch views on the dashboard', () => {
  // Without `app` the two strip views are left out and the three dashboard places still get one
  // view each. The function returned has to take out just what its own call put in, including the
  // strip views when there were some. The second placing shows that the places can be filled again
  // after a removal.
  it('go on the dashboard without a status strip, and come out again, all of them', () => {
    const clock = new SimulatedClock(Date.UTC(2026, 0, 5, 12));
    services = startWatch({ storage: memoryStorage().storage, offer: 'simulated', links: new Links(), clock, notes: new TripNotes() });
    const places = new Places<DashboardPlaceName>();
    const app = new Places<AppPlaceName>();
    const names = ['paramRows', 'faceMark', 'deviceControl'] as const;
    const remove = placeWatchViews(places, services);
    expect(names.map((n) => places.views(n).length)).toEqual([1, 1, 1]);
    remove();
    expect(names.map((n) => places.views(n).length)).toEqual([0, 0, 0]);
    const again = placeWatchViews(places, services, app);
    expect(app.views('statusStrip')).toHaveLength(2);
    again();
    expect(app.views('statusStrip')).toHaveLength(0);
    expect(names.map((n) => places.views(n).length)).toEqual([0, 0, 0]);
  });
});
