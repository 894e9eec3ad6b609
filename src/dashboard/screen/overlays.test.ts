// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { CN, EN, mountScreen, nextTick, testPage } from './testPage';
import { VARIANTS, type PageVariant } from '../variants';

/**
 * Kept outside the tests so that the screen is unmounted after each one, even when an expectation
 * fails midway.
 */
let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

/**
 * `set` changes the page before mounting, so the first render already shows that state. Changes
 * made to the model afterwards need a `nextTick` before the DOM is read.
 */
function show(variant: PageVariant, set: (p: ReturnType<typeof testPage>) => void) {
  const page = testPage(variant);
  set(page);
  wrapper = mountScreen(page);
  return { page, w: wrapper };
}

/**
 * Builds a record of text fields in which those not given read '1'. The default length of 21 makes
 * index 20, the fault count, the last field: `record({ 20: '2' })` is twenty '1's followed by '2'.
 */
const record = (fields: Record<number, string>, length = 21) =>
  Array.from({ length }, (_, i) => fields[i] ?? '1');

describe('parameter list', () => {
  // Both '2' and '3' read as automatic. An unknown value such as '7', or a record without the
  // field, leaves the value blank while the row and its name stay.
  it.each([
    ['cn', '0', '关闭'],
    ['cn', '1', '开启'],
    ['cn', '2', '自动'],
    ['cn', '3', '自动'],
    ['en', '0', 'off'],
    ['en', '1', 'on'],
    ['en', '3', 'auto'],
    ['en', '7', ''],
    ['cn', undefined, ''],
  ] as const)('%s page, field 0 %s reads %j', (id, field0, word) => {
    const variant = VARIANTS[id];
    const { w } = show(variant, (p) => {
      p.model.paramShow = true;
      // A missing field is tested with an empty record, not with a blank string in place 0.
      p.model.dt = field0 === undefined ? [] : [field0];
    });
    const first = w.get('[data-testid="param-list"] [data-row="0"]');
    expect(first.get('.name').text()).toBe(variant === CN ? '当前状态' : 'Current value state');
    expect(first.get('.value').text()).toBe(word);
  });

  it('shows telemetry fields as text, never as markup', () => {
    const { w } = show(CN, (p) => {
      p.model.paramShow = true;
      p.model.dt = record({ 5: '<b>x</b>' });
    });
    const value = w.get('[data-testid="param-list"] [data-row="5"] .value');
    // If the field were inserted as HTML, the text would read just "x" and a `b` element would
    // exist, so both checks would fail.
    expect(value.text()).toBe('<b>x</b>');
    expect(value.find('b').exists()).toBe(false);
  });

  it('the switch shows the setting and reports flips; the detail link only while clearing is off', async () => {
    const { page, w } = show(CN, (p) => (p.model.paramShow = true));
    // The mock takes the place of the real method, so it sets the flag itself; the link's
    // disappearance below depends on that flag.
    const check = vi.spyOn(page, 'checkChange').mockImplementation((on) => void (page.model.clearkCheck = on));
    const sw = w.get('input[role="switch"]');
    expect((sw.element as HTMLInputElement).checked).toBe(false);
    expect(w.get('.link').text()).toBe('故障码详情》');
    await sw.setValue(true);
    expect(check).toHaveBeenCalledWith(true);
    await nextTick();
    expect(w.find('.link').exists()).toBe(false);
  });

  it('the back mark closes the list, the link opens the detail', async () => {
    const { page, w } = show(EN, (p) => (p.model.paramShow = true));
    await w.get('.link').trigger('click');
    expect(page.model.paramDetailShow).toBe(true);
    // Both layers have a `.back` mark, so the selector names the layer. Closing the detail leaves
    // the list open, which the next click relies on.
    await w.get('[data-testid="fault-detail"] .back').trigger('click');
    expect(page.model.paramDetailShow).toBe(false);
    await w.get('[data-testid="param-list"] .back').trigger('click');
    expect(page.model.paramShow).toBe(false);
    // The closed list leaves the DOM altogether, whereas the closed share panel stays mounted and
    // is only marked inert.
    expect(w.find('[data-testid="param-list"]').exists()).toBe(false);
  });
});

describe('fault-code detail', () => {
  // Only the rows with '0' show the hint without a button. A missing field is not taken as zero:
  // the number is left blank and the clear button is still offered. The Chinese label also puts a
  // counter word after the number, even when that is blank.
  it.each([
    ['cn', '0', '故障码数量：', '暂无故障码详情，可以尝试自动清除', false],
    ['en', '0', 'Fault Code Number：', 'No Fault Code Detail，try to clear it automatically', false],
    ['cn', '2', '故障码数量：2个', '(点击清除故障码)', true],
    ['en', '2', 'Fault Code Number：2', '(Click to clear the fault code)', true],
    ['cn', undefined, '故障码数量：个', '(点击清除故障码)', true],
    ['en', undefined, 'Fault Code Number：', '(Click to clear the fault code)', true],
  ] as const)('%s page, field 20 %s', async (id, field20, label, text, clears) => {
    const { page, w } = show(VARIANTS[id], (p) => {
      p.model.paramShow = true;
      p.model.paramDetailShow = true;
      p.model.dt = field20 === undefined ? [] : record({ 20: field20 });
    });
    const row = w.get('[data-testid="fault-count-row"]');
    expect(row.get('.name').text()).toBe(label);
    // The second element is looked up among spans and buttons alike, because the text after the
    // label is a plain hint in one case and the clear button in the other.
    expect(row.findAll('span, button').map((e) => e.text())[1]).toBe(text);
    expect(row.find('button.clear').exists()).toBe(clears);
    if (clears) {
      const clear = vi.spyOn(page, 'clearError').mockImplementation(() => {});
      await row.get('button.clear').trigger('click');
      expect(clear).toHaveBeenCalledTimes(1);
    }
  });

  it('a second row shows the fault text only while there is one, as text', async () => {
    const { page, w } = show(CN, (p) => (p.model.paramDetailShow = true));
    expect(w.find('[data-testid="fault-text-row"]').exists()).toBe(false);
    // Set after mounting, so the row has to appear by itself on the next render. The tags in the
    // text check that it is escaped here as well.
    page.model.error = '<i>P0300</i>';
    await nextTick();
    expect(w.get('[data-testid="fault-text-row"]').text()).toBe('<i>P0300</i>');
  });
});

describe('fault-code detail of the English page', () => {
  it('lists the codes of a "TCD=" report under the count', async () => {
    const { page, w } = show(EN, (p) => {
      // The count row reads field 20 of the record, so it is set here; the report below supplies
      // the codes.
      p.model.dt = record({ 20: '2' });
      p.model.paramShow = true;
      p.model.paramDetailShow = true;
    });
    // The report goes in as bytes on the link, so this covers the whole way from received data to
    // the row. The "TCD=" prefix and the line end must not show up in the text.
    page.link.receive(new TextEncoder().encode('TCD=P0300,P0171\r\n'));
    await nextTick();
    expect(w.get('[data-testid="fault-count-row"]').text()).toContain('Fault Code Number：2');
    expect(w.get('[data-testid="fault-text-row"]').text()).toBe('P0300,P0171');
  });
});

describe('closed layers', () => {
  const LAYERS = ['[data-testid="share-panel"]', '[data-testid="valve-panel-atrun0"]', '[data-testid="speed-input"]'];

  it('are mounted after the first frame, not with the screen', async () => {
    const { w } = show(CN, () => {});
    // Read right after mounting with no await between, so no frame can have run yet.
    expect(LAYERS.map((l) => w.find(l).exists())).toEqual([false, false, false]);
    // Polls until the three are there, as the test does not control when the frame comes.
    await vi.waitFor(() => expect(LAYERS.map((l) => w.find(l).exists())).toEqual([true, true, true]));
  });

  it('a layer opened before that is mounted at once', async () => {
    const { page, w } = show(CN, () => {});
    page.showSpeed();
    await nextTick();
    expect(w.find('[data-testid="speed-input"]').exists()).toBe(true);
    // Opening one layer must not bring in the others, which still wait for the frame.
    expect(w.find('[data-testid="share-panel"]').exists()).toBe(false);
  });
});

describe('share panel', () => {
  it('opens with its shade; tiles share without closing; cancel and shade close', async () => {
    const { page, w } = show(EN, () => {});
    // `get` throws while the panel is not mounted yet, which makes `waitFor` try again.
    const panel = await vi.waitFor(() => w.get('[data-testid="share-panel"]'));
    expect(panel.classes()).not.toContain('open');
    // The closed panel is still in the DOM; `inert` keeps its buttons out of reach of focus and
    // clicks.
    expect(panel.attributes('inert')).toBeDefined();
    page.share();
    await nextTick();
    expect(panel.classes()).toContain('open');
    expect(panel.attributes('inert')).toBeUndefined();
    const shareType = vi.spyOn(page, 'shareType').mockImplementation(() => {});
    const tiles = panel.findAll('.tile');
    expect(tiles.map((t) => t.text())).toEqual(['Wechat', 'Wechat Moment', 'Wechat..vourite']);
    for (const t of tiles) await t.trigger('click');
    // The calls follow the order of the tiles, and the strings must match letter for letter.
    expect(shareType.mock.calls).toEqual([['WXSceneSession'], ['WXSenceTimeline'], ['WXSceneFavorite']]);
    expect(page.model.shareShow).toBe(true);
    await panel.get('.cancel').trigger('click');
    expect(page.model.shareShow).toBe(false);
    // Cancel has just closed the panel, so it is opened again to try the shade.
    page.share();
    await nextTick();
    await w.get('[data-testid="share-shade"]').trigger('click');
    expect(page.model.shareShow).toBe(false);
  });
});

describe('valve panel', () => {
  it('the corner opens it only while connected; a button sends and folds it; the catcher folds it', async () => {
    const { page, w } = show(CN, () => {});
    const corner = w.get('button[aria-label="阀门状态"]');
    // The corner is present while disconnected, but a click on it must change nothing.
    await corner.trigger('click');
    expect(page.model.showFn).toBe(false);
    page.model.hasConnect = true;
    await corner.trigger('click');
    expect(page.model.showFn).toBe(true);
    // Resolves like a completed write, so the click can be tested without a link.
    const write = vi.spyOn(page, 'write').mockResolvedValue('written');
    const open = w.get('[data-testid="valve-panel-atrun1"]');
    expect(open.attributes('aria-label')).toBe('开启');
    expect(open.attributes('style')).toContain('top: calc(80 * var(--u))');
    await open.trigger('click');
    // Compares the full argument list of the single call, including the undefined second argument,
    // so a change in how the panel calls `write` shows up here.
    expect(write.mock.calls).toEqual([['ATRUN=1', undefined, 'valvePanel']]);
    expect(page.model.showFn).toBe(false);
    // The button's click folded the panel, so it has to be opened again before the catcher can
    // fold it.
    await corner.trigger('click');
    await w.get('[data-testid="valve-catcher"]').trigger('click');
    expect(page.model.showFn).toBe(false);
  });
});

describe('engine-speed input', () => {
  it('keeps the typed text in speedInput; cancel closes, confirm confirms', async () => {
    const { page, w } = show(CN, (p) => (p.model.rotateSpeed = true));
    const box = w.get('[data-testid="speed-input"]');
    await box.get('input').setValue('3200');
    // The model holds the text as typed, a string and not a number.
    expect(page.model.speedInput).toBe('3200');
    // The mock does nothing, so confirming is tested only as a call and the closing is left to
    // cancel.
    const confirm = vi.spyOn(page, 'confirmSpeed').mockImplementation(() => {});
    const [cancel, ok] = box.findAll('.half');
    expect([cancel.text(), ok.text()]).toEqual(['取消', '确认']);
    await ok.trigger('click');
    expect(confirm).toHaveBeenCalledTimes(1);
    await cancel.trigger('click');
    expect(page.model.rotateSpeed).toBe(false);
    page.showSpeed();
    await nextTick();
    // Cancelling does not discard the text: the reopened box shows 3200 again.
    expect((box.get('input').element as HTMLInputElement).value).toBe('3200');
  });
});
