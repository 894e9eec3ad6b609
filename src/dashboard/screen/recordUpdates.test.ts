// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, type ComponentPublicInstance } from 'vue';
import type { DashboardPlaceName } from '../places';
import { Places } from '../../shared/places';
import { useLiveValue } from './liveValue';
import { CN, mountScreen, nextTick, testPage } from './testPage';
import DashboardScreen from './DashboardScreen.vue';

/**
 * Checks that a record from the controller reaches the screen's figures directly, without Vue
 * rendering components again, and that hidden pages, the valve corner and open lists still end up
 * with the right values. The helpers mount the whole screen with a mixin that logs component
 * activity, wait until it has settled, apply a first record and then clear the log. The tests then
 * feed records through finishRecord and compare the DOM with what was logged. The log is emptied
 * in place because the mixin holds on to the same array.
 */
let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

/** The raw fields of report i (22, as the controller sends them): speed, engine speed and the gauges move. */
const report = (i: number) => ['1', String(40 + i), String(2000 + 10 * i), `${12 + i}.25`, '33', '50', String(80 + i), '20', '1', '90', '10', '22', '7', '300', '1', '14.7', '5', '6', '7', '8', '9', '0'];

/** The screen in a view, the components drawn again (by name) counted from after the first records. */
async function screenIn(view: 'menu' | 'dial') {
  const page = testPage(CN);
  page.model.hasConnect = true;
  // the speed gauge's face in either view
  page.model.currentMenuItem = view === 'menu' ? 3 : 4;
  // Set before mounting, so the screen starts in the finished dial view and no transition from the
  // menu adds updates to the count.
  if (view === 'dial') Object.assign(page.model, { isShowMenu: false, isMenuAnimate: false, isShowDial: true, isDialAnimate: true, showRuntext: true });
  const updates: string[] = [];
  // A global mixin adds its hook to the components mounted below this one as well, so a redraw
  // anywhere in the screen is logged by name.
  wrapper = mount(DashboardScreen, {
    props: { page },
    attachTo: document.body,
    global: { mixins: [{ updated(this: ComponentPublicInstance) { updates.push(this.$options.__name ?? '?'); } }] },
  });
  // past the first frame, when the closed layers mount
  await new Promise((r) => setTimeout(r, 600));
  page.finishRecord(report(0));
  await nextTick();
  // Drops the updates caused by mounting and by the first record; what is logged from here on
  // belongs to the test.
  updates.length = 0;
  return { page, w: wrapper, updates };
}

describe('a record on the screen', () => {
  it.each(['menu', 'dial'] as const)('%s view: the gauge value, the needle and the readouts change at once, and no component is drawn again', async (view) => {
    const { page, w, updates } = await screenIn(view);
    // Reads the DOM anew at each call, so a snapshot taken before a record can be compared with
    // one taken after it.
    const shown = () => ({
      value: w.get('[data-testid="gauge-value"]').text(),
      needle: w.get('[data-testid="needle"]').attributes('style'),
      readouts: view === 'dial' ? w.findAll('.readout .figure').map((f) => f.text()) : [],
    });
    for (let i = 1; i <= 10; i++) {
      const before = shown();
      page.finishRecord(report(i));
      // before Vue's next update: the record's other listeners find the screen drawn
      const now = shown();
      expect(now.value).not.toBe(before.value);
      expect(now.needle).not.toBe(before.needle);
      if (view === 'dial') expect(now.readouts.map((r, k) => r !== before.readouts[k])).toEqual([true, true]);
      // Gives Vue the chance to run a queued update; without the wait, a redraw caused by the
      // record could be missed in the log.
      await nextTick();
    }
    // The last report is i = 10: speed 40 + 10 = 50 and engine speed 2000 + 10 * 10 = 2100. The
    // menu view has no readouts to compare.
    expect(shown()).toMatchObject({ value: '50', needle: expect.stringContaining('rotate(60deg)'), readouts: view === 'dial' ? ['50', '2100'] : [] });
    expect(updates).toEqual([]);
  });
});

describe('a record while the page is hidden', () => {
  it('leaves the figures as they were and shows the last one kept on return', async () => {
    const { page, w } = await screenIn('dial');
    const shown = () => [w.get('[data-testid="gauge-value"]').text(), w.get('[data-testid="needle"]').attributes('style'), ...w.findAll('.readout .figure').map((f) => f.text())];
    const before = shown();
    expect(before).toEqual(['40', expect.stringContaining('rotate(48deg)'), '40', '2000']);
    // Both records below arrive while hidden. The figures must stay at report 0, and after onShow
    // they go straight to report 2, speed 42 and 2020, with no tick in between.
    page.onHide();
    page.finishRecord(report(1));
    page.finishRecord(report(2));
    expect(shown()).toEqual(before);
    page.onShow();
    expect(shown()).toEqual(['42', expect.stringContaining('rotate(50deg)'), '42', '2020']);
  });
});

/** A mark in the valve corner's place that shows the field 0 it is given. */
const ValveMark = (props: { valve?: string; at?: string }) => h('i', { class: 'test-mark', 'data-at': props.at }, props.valve ?? '');

/** The dial view with the valve corner's mark, the components whose render was triggered counted. */
async function dialWithMark() {
  const places = new Places<DashboardPlaceName>();
  places.add('faceMark', { component: ValveMark });
  const page = testPage(CN);
  page.model.hasConnect = true;
  Object.assign(page.model, { currentMenuItem: 4, isShowMenu: false, isMenuAnimate: false, isShowDial: true, isDialAnimate: true });
  // Logs renderTriggered, not updated: the hook fires when a reactive dependency asks for a
  // render, and Vue calls it in development builds only.
  const triggered: string[] = [];
  wrapper = mount(DashboardScreen, {
    props: { page, places },
    attachTo: document.body,
    global: { mixins: [{ renderTriggered(this: ComponentPublicInstance) { triggered.push(this.$options.__name ?? '?'); } }] },
  });
  await new Promise((r) => setTimeout(r, 600));
  page.finishRecord(report(0));
  await nextTick();
  triggered.length = 0;
  // A constant keeps the type narrowed inside the closure below, where the shared variable could
  // be undefined again.
  const w = wrapper;
  const shown = () => ({
    plates: w.findAll('.corner .plate').map((p) => p.attributes('data-active')),
    mark: w.get('.corner .test-mark').text(),
  });
  return { page, w, triggered, shown };
}

/** Report i with field 0 (the valve) set. */
const withValve = (i: number, valve: string) => [valve, ...report(i).slice(1)];

describe('the valve corner and a record', () => {
  it('draws nothing again while the valve state stays, and its plates and mark follow a new one', async () => {
    const { page, triggered, shown } = await dialWithMark();
    // report puts 1 in field 0, which lights the middle plate.
    expect(shown()).toEqual({ plates: ['false', 'true', 'false'], mark: '1' });
    // Five records change speed and gauges but not field 0, so the corner must not even be asked
    // to render.
    for (let i = 1; i <= 5; i++) page.finishRecord(report(i));
    await nextTick();
    expect(triggered).toEqual([]);
    expect(shown()).toEqual({ plates: ['false', 'true', 'false'], mark: '1' });

    page.finishRecord(withValve(6, '3'));
    await nextTick();
    // Field 0 of 3 lights the third plate, and so does the 2 that follows. The mark shows the raw
    // field, so it has to change even when the plates do not.
    expect(shown()).toEqual({ plates: ['false', 'false', 'true'], mark: '3' });
    // field 0 from 3 to 2: the same plate, a new mark
    page.finishRecord(withValve(7, '2'));
    await nextTick();
    expect(shown()).toEqual({ plates: ['false', 'false', 'true'], mark: '2' });
    // what counts the renders counts these
    expect(triggered).toContain('ValveCorner');
  });

  it('follows a write through the model as well, before and after records', async () => {
    const { page, shown } = await dialWithMark();
    // Replaces the fields directly, without finishRecord, so the corner must also react to the
    // model itself and not just to records.
    page.model.dt = ['0'];
    await nextTick();
    expect(shown()).toEqual({ plates: ['true', 'false', 'false'], mark: '0' });
    page.finishRecord(withValve(1, '2'));
    await nextTick();
    expect(shown()).toEqual({ plates: ['false', 'false', 'true'], mark: '2' });
    // With no field 0 no plate is lit, and the mark gets an empty text.
    page.model.dt = [];
    await nextTick();
    expect(shown()).toEqual({ plates: ['false', 'false', 'false'], mark: '' });
  });
});

describe('a value that follows records', () => {
  it('is read once per record, and no more once its component unmounts', async () => {
    const page = testPage(CN);
    const reads: string[] = [];
    const Reader = defineComponent({
      setup() {
        // The getter logs each run, which makes the number of reads visible as well as the value.
        const valve = useLiveValue(() => {
          const v = page.model.dt[0] ?? '';
          reads.push(v);
          return v;
        });
        return () => h('b', valve.value);
      },
    });
    wrapper = mountScreen(page);
    const reader = mount(Reader);
    // Forgets the reads made while the component was set up and first drawn.
    reads.length = 0;
    // read once per record: a record raises no reactive trigger that would run it again
    page.finishRecord(withValve(0, '3'));
    await nextTick();
    expect(reads).toEqual(['3']);
    expect(reader.text()).toBe('3');
    reader.unmount();
    reads.length = 0;
    page.finishRecord(withValve(1, '2'));
    // A record and a direct write together cover both ways a new value can arrive; neither may run
    // the getter of an unmounted component.
    page.model.dt = ['0'];
    expect(reads).toEqual([]);
  });
});

describe('the open parameter list and fault detail and a record', () => {
  it('show the fields of each record the page applies', async () => {
    const page = testPage(CN);
    // Both layers are open before mounting, so their rows are there when the first record comes.
    page.model.paramShow = true;
    page.model.paramDetailShow = true;
    wrapper = mountScreen(page);
    const shown = () => ({
      valve: wrapper!.get('[data-testid="param-list"] [data-row="0"] .value').text(),
      speed: wrapper!.get('[data-testid="param-list"] [data-row="1"] .value').text(),
      faults: wrapper!.get('[data-testid="fault-count-row"]').text(),
    });
    page.finishRecord(report(0));
    await nextTick();
    // Field 0 of 1 reads as open and field 1 is the speed, 40. The last field is 0, which gives
    // the text for no faults instead of a count.
    expect(shown()).toEqual({ valve: '开启', speed: '40', faults: '故障码数量：暂无故障码详情，可以尝试自动清除' });
    // Keeps fields 0 to 20 and puts 2 in place of field 21, the fault count. Field 0 of 0 reads as
    // closed, and report 1 has speed 41.
    page.finishRecord([...withValve(1, '0').slice(0, 21), '2']);
    await nextTick();
    expect(shown()).toEqual({ valve: '关闭', speed: '41', faults: '故障码数量：2个(点击清除故障码)' });
  });
});
