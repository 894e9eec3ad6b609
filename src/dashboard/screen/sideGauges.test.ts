// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { VARIANTS, type VariantId } from '../variants';
import { GAUGE_GROUPS } from '../gauges';
import { keptImages } from './keptImages';
import { mountScreen, nextTick, testPage } from './testPage';

let wrapper: VueWrapper | undefined;
// The screen is attached to `document.body`, so without unmounting it would still be in the
// document when the next test runs.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

/**
 * Mounts with the menu already gone and the dial halves shown. `set` runs after these flags and
 * before mounting, so it can override them and the first render sees its values. Item 4 without
 * the menu is gauge 1 by `gaugeOfItem`: 4 - 3.
 */
function dialView(id: VariantId, set: (p: ReturnType<typeof testPage>) => void = () => {}) {
  const page = testPage(VARIANTS[id]);
  Object.assign(page.model, { isShowMenu: false, isMenuAnimate: false, isShowDial: true, isDialAnimate: true, currentMenuItem: 4 });
  set(page);
  wrapper = mountScreen(page);
  return { page, w: wrapper };
}

/**
 * A picture label has no text, so its empty string falls through `||` to the image's address; `??`
 * would keep the empty string.
 */
const labels = (w: VueWrapper) => w.findAll('[data-testid="corner-label"]').map((l) => l.text() || l.find('img').attributes('src'));

describe('side gauges', () => {
  it.each([
    ['cn', ['点火提前角', '进气流量', '进气压力', '当前速度']],
    ['en', ['IGNITION ADVANCE ANGLE', 'INTAKE FLOW', 'INTAKE PRESSURE', 'Speed']],
  ] as const)('%s page: group 1 labels the corners in the order top left, bottom left, top right, bottom right', (id, texts) => {
    // The spread gives the model an array of its own, so the shared group constant is not handed
    // to the page.
    const { w } = dialView(id, (p) => (p.model.cur = [...GAUGE_GROUPS[1]]));
    expect(labels(w)).toEqual(texts);
  });

  it('group 2 shows pictures only, and the labels follow every change of the group', async () => {
    const { page, w } = dialView('cn', (p) => (p.model.cur = [...GAUGE_GROUPS[2]]));
    // Only the file name is compared, so the test does not depend on the folder the pictures are
    // served from.
    expect(labels(w).map((s) => s?.replace(/^.*\//, ''))).toEqual([
      'ic_air_in_temp.svg', 'ic_oil_used.svg', 'ic_air_out_temp.svg', 'ic_turbo_pressure.svg',
    ]);
    page.model.cur = [...GAUGE_GROUPS[0]];
    await nextTick();
    expect(labels(w)).toEqual(['气节门开度', '加速踏板位置', '空燃比', '发动机负荷']);
  });

  it('each corner picture is loaded once and held: a group shown again takes the same picture from memory', async () => {
    const { page, w } = dialView('cn', (p) => (p.model.cur = [...GAUGE_GROUPS[2]]));
    // The kept images are keyed by full address; the search by ending finds the key without
    // knowing the folder.
    const file = (name: string) => [...keptImages().keys()].find((u) => u.endsWith(`/${name}.svg`));
    const held = keptImages().get(file('ic_air_in_temp')!);
    expect(held?.getAttribute('src')).toBe(file('ic_air_in_temp'));
    // The second round shows groups that were already on screen once, which is where a picture
    // loaded anew would replace the kept one.
    for (const round of [1, 2]) {
      for (const group of GAUGE_GROUPS) {
        page.model.cur = [...group];
        await nextTick();
        for (const src of w.findAll('[data-testid="corner-label"] img').map((i) => i.attributes('src'))) expect(keptImages().get(src!)?.getAttribute('src'), `round ${round}`).toBe(src);
      }
    }
    // `toBe` compares identity: the same image element must still be there after both rounds, not
    // just one with an equal address.
    expect(keptImages().get(file('ic_air_in_temp')!)).toBe(held);
    // One key for each picture in the corner label table, with no second entry after the repeated
    // rounds.
    expect([...keptImages().keys()].map((u) => u.replace(/^.*\//, '')).sort()).toEqual([
      'ic_air_in_temp.svg', 'ic_air_out_temp.svg', 'ic_oil_used.svg', 'ic_turbo_pressure.svg', 'ic_voltage.svg', 'ic_water_temp.svg',
    ]);
  });

  // Figures beyond the scale are clamped, 150 to 100 and -20 to 0, while NaN counts as fully
  // covered, as in `barCover`.
  it.each([
    [100, '100%'],
    [0, '0%'],
    [60, '60%'],
    [150, '100%'],
    [-20, '0%'],
    [NaN, '100%'],
  ])('a corner bar figure of %s covers %s of the bar', (figure, cover) => {
    const { w } = dialView('cn', (p) => (p.model.percent = [figure, 100, 100, 100]));
    expect(w.get('[data-corner="0"] [data-testid="bar-cover"]').attributes('style')).toContain(`height: ${cover}`);
  });

  it('scale numbers are the gauge list, the unit after the last on the left and before it on the right', () => {
    const { w } = dialView('cn');
    const scale = (c: number) => w.findAll(`[data-corner="${c}"] .scale`).map((s) => s.findAll('span').map((x) => x.text()));
    // The unit is a further span in the last row only. On the left it follows the 100; the right
    // corner's row with index 4 has it in front.
    expect(scale(0)).toEqual([['0'], ['25'], ['50'], ['75'], ['100', '%']]);
    expect(scale(3)[4]).toEqual(['%', '100']);
  });

  it('readouts show fields 1 and 2 as received, and the units alone before any record', async () => {
    const { page, w } = dialView('en');
    const readout = (side: string) => w.get(`[data-testid="half-${side}"] .readout`).findAll('span').map((s) => s.text());
    expect(readout('left')).toEqual(['', 'KM/H']);
    expect(readout('right')).toEqual(['', 'RPM']);
    // Field 0 is not part of the readouts: field 1 goes to the left half and field 2 to the right.
    page.model.dt = ['2', '88', '<b>2400</b>'];
    await nextTick();
    expect(readout('left')).toEqual(['88', 'KM/H']);
    // The tags must appear as literal characters. Were the field inserted as markup, the text
    // would read just 2400.
    expect(readout('right')).toEqual(['<b>2400</b>', 'RPM']);
  });

  it('halves show only while isDialAnimate; the fade restarts with markAnimate; the running line needs showRuntext', async () => {
    const { page, w } = dialView('cn', (p) => (p.model.autoSpeed = 3500));
    expect(w.get('[data-testid="half-left"]').classes()).toContain('fade');
    // `autoSpeed` is already 3500 here, so a speed alone does not bring up the running line.
    expect(w.find('[data-testid="running-line"]').exists()).toBe(false);
    page.model.showRuntext = true;
    page.model.markAnimate = false;
    await nextTick();
    expect(w.get('[data-testid="half-left"]').classes()).not.toContain('fade');
    expect(w.get('[data-testid="running-line"]').findAll('span').map((s) => s.text())).toEqual(['自动\n转速', '3500 RPM']);
    page.model.isDialAnimate = false;
    await nextTick();
    expect(w.find('[data-testid="half-left"]').exists()).toBe(false);
    // `showRuntext` is still true at this point: the running line goes together with the halves.
    expect(w.find('[data-testid="running-line"]').exists()).toBe(false);
  });

  it('the menu view has the menu, the divider and the strip; the dial view none of them', async () => {
    const page = testPage(VARIANTS.cn);
    wrapper = mountScreen(page);
    // Looks the parts up anew at each call, since they come and go between the steps.
    const parts = () => ['[data-testid="menu"]', '.divider', '.strip'].map((s) => wrapper!.find(s).exists());
    expect(parts()).toEqual([true, true, true]);
    expect(wrapper.get('.dial-area').classes()).toContain('dial-half');
    page.model.isShowMenu = false;
    await nextTick();
    expect(wrapper.get('[data-testid="menu"]').classes()).toContain('leaving');
    // Leaving takes two steps. With `isShowMenu` false the divider and strip go at once, but the
    // menu stays in the document with its `leaving` class until `isMenuAnimate` is cleared as
    // well.
    expect(parts()).toEqual([true, false, false]);
    page.model.isMenuAnimate = false;
    page.model.isShowDial = true;
    await nextTick();
    expect(parts()).toEqual([false, false, false]);
    expect(wrapper.get('.dial-area').classes()).toContain('dial-all');
  });
});
