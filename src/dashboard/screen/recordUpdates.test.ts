// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import type { ComponentPublicInstance } from 'vue';
import { CN, nextTick, testPage } from './testPage';
import DashboardScreen from './DashboardScreen.vue';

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
  if (view === 'dial') Object.assign(page.model, { isShowMenu: false, isMenuAnimate: false, isShowDial: true, isDialAnimate: true, showRuntext: true });
  const updates: string[] = [];
  wrapper = mount(DashboardScreen, {
    props: { page },
    attachTo: document.body,
    global: { mixins: [{ updated(this: ComponentPublicInstance) { updates.push(this.$options.__name ?? '?'); } }] },
  });
  // past the first frame, when the closed layers mount
  await new Promise((r) => setTimeout(r, 600));
  page.finishRecord(report(0));
  await nextTick();
  updates.length = 0;
  return { page, w: wrapper, updates };
}

describe('a record on the screen', () => {
  it.each(['menu', 'dial'] as const)('%s view: the gauge value, the needle and the readouts change at once, and no component is drawn again', async (view) => {
    const { page, w, updates } = await screenIn(view);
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
      await nextTick();
    }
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
    page.onHide();
    page.finishRecord(report(1));
    page.finishRecord(report(2));
    expect(shown()).toEqual(before);
    page.onShow();
    expect(shown()).toEqual(['42', expect.stringContaining('rotate(50deg)'), '42', '2020']);
  });
});
