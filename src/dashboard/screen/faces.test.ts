// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { VARIANTS } from '../variants';
import { CN, EN, mountScreen, nextTick, testPage } from './testPage';

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

/**
 * `set` runs before mounting, so the first drawing already has the wanted state and the cases need
 * no extra nextTick.
 */
function show(variant = CN, set: (p: ReturnType<typeof testPage>) => void = () => {}) {
  const page = testPage(variant);
  set(page);
  wrapper = mountScreen(page);
  return { page, w: wrapper };
}

describe('face choice', () => {
  // These are the menu view's indexes, without the rotational-speed item. 16 and 17 check both
  // sides of the border between the gauges and the loop-time setting, and 22 is the last item of
  // the list.
  it.each([
    [0, 'valve'],
    [1, 'setting'],
    [2, 'mode'],
    [3, 'gauge'],
    [16, 'gauge'],
    [17, 'setting'],
    [18, 'entry'],
    [22, 'entry'],
  ])('menu item %i shows the %s face', (index, face) => {
    const { w } = show(CN, (p) => (p.model.currentMenuItem = index));
    expect(w.get('[data-testid="dial"]').attributes('data-face')).toBe(face);
  });

  it('an unknown type shows the bare dial', () => {
    const { w } = show(CN, (p) => {
      // The type decides the face, not the index: item 0 would otherwise show the valve face.
      p.model.menuList[0].type = 9;
      p.model.currentMenuItem = 0;
    });
    const dial = w.get('[data-testid="dial"]');
    expect(dial.attributes('data-face')).toBe('none');
    expect(dial.findAll('button')).toHaveLength(0);
  });

  it('draws nothing before the layout is known, and no dial while D is 0', async () => {
    const page = testPage(CN, false);
    wrapper = mountScreen(page);
    expect(wrapper.find('.screen').exists()).toBe(false);
    // These two fields are enough for the screen to appear. D is left as it is, so the dial must
    // still be missing after the redraw.
    page.model.mrpx = 0.889;
    page.model.wrapperHeight = 375;
    await nextTick();
    expect(wrapper.find('.screen').exists()).toBe(true);
    expect(wrapper.find('[data-testid="dial"]').exists()).toBe(false);
  });

  it('at start the middle row of the menu is the device item', () => {
    // No item is set here, so the check rests on the index the page starts with.
    const { w } = show(EN);
    expect(w.get('.row.current').text()).toBe('DEVICE CONTORL');
  });
});

describe('valve state', () => {
  // field 0 → index of the active plate and button (null: none)
  it.each([
    [['0'], 0],
    [['1'], 1],
    [['2'], 2],
    [['3'], 2],
    [[' 1 '], 1],
    [['x'], null],
    [[], null],
  ])('field 0 of %j makes %s active', (dt, active) => {
    const { w } = show(CN, (p) => {
      p.model.currentMenuItem = 0;
      p.model.dt = dt as string[];
    });
    const plates = w.findAll('.plate').map((p) => p.attributes('data-active'));
    const buttons = w.get('[data-testid="dial"]').findAll('.valve').map((b) => b.classes('active'));
    // The attribute holds text, hence String(). With active null, k === active is false for each
    // k, so the same line also covers the cases without an active plate.
    expect(plates).toEqual([0, 1, 2].map((k) => String(k === active)));
    expect(buttons).toEqual([0, 1, 2].map((k) => k === active));
    const pictures = w.findAll('.plate').map((p) => p.get('[data-picture]').attributes('data-picture'));
    // Each position has its own selected picture, while the inactive plates share ic_btn_top
    // wherever they stand. For '3', active is 2, so the last plate shows ic_btn_bottom_selected
    // and the other two ic_btn_top.
    if (active !== null) expect(pictures[active]).toBe(['ic_btn_top_selected', 'ic_btn_center_selected', 'ic_btn_bottom_selected'][active]);
    pictures.forEach((s, k) => k !== active && expect(s).toBe('ic_btn_top'));
  });

  it.each([
    ['cn', ['关闭', '开启', '自动'], 'cn_off_btn'],
    ['en', ['CLOSE', 'OPEN', 'AUTO'], 'off_btn'],
  ] as const)('%s page: valve buttons are named in its language and send their command', async (id, names, picture) => {
    const { page, w } = show(VARIANTS[id], (p) => (p.model.currentMenuItem = 0));
    // Mocked so that no command goes out. The spy is set after mounting, so the buttons must look
    // operat up on the page when clicked, not keep an earlier reference.
    const operat = vi.spyOn(page, 'operat').mockImplementation(() => {});
    const buttons = w.get('[data-testid="dial"]').findAll('.valve');
    expect(buttons.map((b) => b.attributes('aria-label'))).toEqual(names);
    expect(buttons[0].get('[data-picture]').attributes('data-picture')).toBe(picture);
    for (const b of buttons) await b.trigger('click');
    // Button k sends atrun followed by k, on both pages alike. The second argument names the face
    // the command came from.
    expect(operat.mock.calls).toEqual([['atrun0', 'valveFace'], ['atrun1', 'valveFace'], ['atrun2', 'valveFace']]);
  });
});

describe('automatic mode', () => {
  // The mode number is not the button's position: 2 lights the first button, 0 the second and 1
  // the third. For null the expected index is -1, which matches no button.
  it.each([
    [2, 0],
    [0, 1],
    [1, 2],
    [null, -1],
  ])('mod %s makes button %i red', (mod, red) => {
    const { w } = show(CN, (p) => {
      p.model.currentMenuItem = 2;
      p.model.mod = mod;
    });
    expect(w.findAll('.mode').map((b) => b.classes('current'))).toEqual([0, 1, 2].map((k) => k === red));
  });

  it('mode buttons send pattern0 to pattern2', async () => {
    const { page, w } = show(EN, (p) => (p.model.currentMenuItem = 2));
    const operat = vi.spyOn(page, 'operat').mockImplementation(() => {});
    const buttons = w.findAll('.mode');
    expect(buttons.map((b) => b.text())).toEqual(['Intelligent Mode Plus', 'Intelligent Mode', 'Regular Mode']);
    for (const b of buttons) await b.trigger('click');
    // The commands follow the button order, unlike the reported mode: the first button sends
    // pattern0 but turns red at mod 2.
    expect(operat.mock.calls).toEqual([['pattern0', 'modeFace'], ['pattern1', 'modeFace'], ['pattern2', 'modeFace']]);
  });
});

describe('device panel', () => {
  // Each row gives the link state, the texts in order, the page method the control calls and the
  // control's selector. While searching (1) or connecting (3) there is nothing to press, so both
  // are null.
  it.each([
    ['cn', 0, ['点击'], 'searchBLE', '.search'],
    ['en', 0, ['Click'], 'searchBLE', '.search'],
    ['cn', 1, ['蓝牙', '搜索中...'], null, null],
    ['en', 1, ['Bluetooth', 'SEARCHING...'], null, null],
    ['cn', 3, ['ZAN', '连接中...'], null, null],
    ['en', 3, ['ZAN', 'CONNECTTING...'], null, null],
    ['cn', 4, ['ZAN', '连接失败', '重连'], 'repeatOpen', '.action'],
    ['en', 4, ['ZAN', 'FAIL', 'RELINK'], 'repeatOpen', '.action'],
    ['cn', 5, ['ZAN', '连接成功', '断开'], 'close', '.action'],
    ['en', 5, ['ZAN', 'CONNECTED', 'DISCONNECT'], 'close', '.action'],
  ] as const)('%s page, link state %i', async (id, link, texts, method, control) => {
    const { page, w } = show(VARIANTS[id], (p) => (p.model.linkStatus = link));
    const panel = w.get('[data-link]');
    // The span texts come first, without the empty ones, then the labels of the action buttons,
    // which are not in spans. The search button is not an action button, so its text is counted
    // once, through its span.
    expect(panel.findAll('span').map((s) => s.text()).filter(Boolean).concat(panel.findAll('button.action').map((b) => b.text()))).toEqual(texts);
    const buttons = panel.findAll('button');
    expect(buttons).toHaveLength(control ? 1 : 0);
    if (!method || !control) return;
    // The methods in the table have different return types; the cast to never fits them all.
    const spy = vi.spyOn(page, method).mockImplementation(() => undefined as never);
    await panel.get(control).trigger('click');
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('shows the status colours', () => {
    const { page, w } = show(CN, (p) => (p.model.linkStatus = 4));
    expect(w.get('.status').classes()).toContain('red');
    page.model.linkStatus = 5;
    // Returning the promise makes the test wait for the second check, after the redraw.
    return nextTick().then(() => expect(w.get('.status').classes()).toContain('green'));
  });
});

describe('plain entries and the language choice', () => {
  it.each([
    [21, '分享', 'share'],
    [20, '关于我们', 'toAboutUs'],
    [19, '查看更多', 'showParam'],
  ] as const)('entry %i reads %s and calls %s', async (index, text, method) => {
    const { page, w } = show(CN, (p) => (p.model.currentMenuItem = index));
    const spy = vi.spyOn(page, method).mockImplementation(() => undefined as never);
    const entry = w.get('.entry');
    expect(entry.text()).toBe(text);
    await entry.trigger('click');
    expect(spy).toHaveBeenCalledTimes(1);
  });

  // The colour follows isCn, not the page's own language, so both variants must give the same
  // result.
  it.each([
    [true, ['red', 'white']],
    [false, ['white', 'red']],
  ])('isCn %s colours the choice %j on either page', async (isCn, colours) => {
    for (const variant of [CN, EN]) {
      const { page, w } = show(variant, (p) => {
        p.model.currentMenuItem = 18;
        p.model.isCn = isCn;
      });
      const langs = w.findAll('.lang');
      expect(langs.map((l) => l.text())).toEqual(['简体中文', 'English']);
      expect(langs.map((l) => (l.classes('chosen') ? 'red' : 'white'))).toEqual(colours);
      const setlangue = vi.spyOn(page, 'setlangue').mockImplementation(() => {});
      await langs[0].trigger('click');
      await langs[1].trigger('click');
      // The choice is passed as a number: 1 for 简体中文, 2 for English.
      expect(setlangue.mock.calls).toEqual([[1], [2]]);
      // Each pass mounts its own screen and must unmount it before the next. Afterwards `wrapper`
      // is cleared, so that afterEach does not unmount the last one a second time.
      wrapper?.unmount();
    }
    wrapper = undefined;
  });
});

describe('setting dials', () => {
  it('the automatic-speed dial shows RPM over x1000 and the speed, which opens the input', async () => {
    const { page, w } = show(EN, (p) => {
      p.model.currentMenuItem = 1;
      p.model.autoSpeed = 3500;
    });
    expect(w.get('.units').findAll('span').map((s) => s.text())).toEqual(['RPM', 'x1000']);
    const figure = w.get('[data-testid="number-panel"] .figure');
    expect(figure.text()).toBe('3500');
    // Spied on but not mocked: the real showSpeed has to run, as the check on rotateSpeed below
    // depends on it.
    const showSpeed = vi.spyOn(page, 'showSpeed');
    await figure.trigger('click');
    expect(showSpeed).toHaveBeenCalledTimes(1);
    expect(page.model.rotateSpeed).toBe(true);
  });

  it('the loop-time dial shows SECOND and the loop time followed by 秒', () => {
    const { w } = show(EN, (p) => (p.model.currentMenuItem = 17));
    expect(w.get('.units').text()).toBe('SECOND');
    // All whitespace is removed, so the check does not depend on how the template is laid out. 秒
    // is expected on the English page too.
    expect(w.get('[data-testid="number-panel"]').text().replace(/\s+/g, '')).toBe('LOOPTIME5秒');
  });

  it('a drag on the knob turns the dial and does not reach the dial circle, nor asks to store', async () => {
    const { page, w } = show(CN, (p) => (p.model.currentMenuItem = 17));
    const touch = vi.spyOn(page, 'handleTouch').mockImplementation(() => {});
    const click = vi.spyOn(page, 'handleClick').mockImplementation(() => {});
    const start = vi.spyOn(page, 'dividerStart');
    const move = vi.spyOn(page, 'dividerMove');
    const knob = w.get('.knob');
    // The pointer id stays the same so that the events belong to one drag. The page coordinates
    // are the ones handed on to handleTouch, in the shape of a touch event.
    const at = (x: number, y: number) => ({ pointerId: 1, button: 0, clientX: x, clientY: y, pageX: x, pageY: y });
    await knob.trigger('pointerdown', at(400, 190));
    await knob.trigger('pointermove', at(420, 230));
    await knob.trigger('pointerup', at(420, 230));
    await knob.trigger('click'); // what a mouse or pen sends after the drag
    // The press itself does get through to dividerStart, which merely stores the start position.
    // The moves must not reach dividerMove, where a long enough one would switch the view while
    // the knob is being turned.
    expect(start).toHaveBeenCalledTimes(1);
    expect(touch).toHaveBeenCalledWith({ touches: [{ pageX: 420, pageY: 230 }] });
    expect(move).not.toHaveBeenCalled();
    // The click after the drag has to be swallowed, or letting go of the knob would count as a tap
    // and ask to store.
    expect(click).not.toHaveBeenCalled();
  });

  // The shake goes from (400, 190) to (402, 192), 2 px each way or about 2.8 px in all, and still
  // counts as a press. With Enter the click comes without pointer events, so the knob must not
  // require a press first.
  it.each([
    ['a press without movement', [[400, 190]]],
    ['a press that shook by 3 px', [[402, 192]]],
    ['Enter, without a pointer', null],
  ] as const)('%s on the knob asks to store', async (_what, moves) => {
    const { page, w } = show(CN, (p) => (p.model.currentMenuItem = 1));
    vi.spyOn(page, 'handleTouch2').mockImplementation(() => {});
    const click = vi.spyOn(page, 'handleClick2').mockImplementation(() => {});
    const knob = w.get('.knob');
    const at = (x: number, y: number) => ({ pointerId: 2, button: 0, clientX: x, clientY: y, pageX: x, pageY: y });
    if (moves) {
      // an earlier drag must not swallow this tap
      await knob.trigger('pointerdown', at(300, 190));
      await knob.trigger('pointermove', at(340, 230));
      await knob.trigger('pointerup', at(340, 230));
      // The drag above was not followed by a click that could use up its mark, so this new press
      // has to reset it. Otherwise the click below would be ignored.
      await knob.trigger('pointerdown', at(400, 190));
      for (const [x, y] of moves) await knob.trigger('pointermove', at(x, y));
      await knob.trigger('pointerup', at(400, 190));
    }
    await knob.trigger('click');
    expect(click).toHaveBeenCalledTimes(1);
  });
});

describe('gauge face', () => {
  it('shows the value as text, never as markup', () => {
    const { w } = show(CN, (p) => {
      p.model.currentMenuItem = 3;
      // In the menu view item 3 shows gauge 1, so the markup is put into that entry.
      p.model.odb[1].value = '<b>x</b>';
    });
    const value = w.get('[data-testid="gauge-value"]');
    expect(value.text()).toBe('<b>x</b>');
    expect(value.find('b').exists()).toBe(false);
  });

  it('in the dial view item 3 is the engine speed, with rpm over x1000 and its title', () => {
    const { w } = show(EN, (p) => {
      // The item is inserted by hand, as hideMenu would do it, but without its timers and lock.
      // The items from 3 on move up by one, so item 3 now shows gauge 0 instead of gauge 1, and
      // 850 must come from odb[0].
      p.model.menuList.splice(3, 0, { title: 'ROTATIONAL SPEED', type: 4, mark: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9], bg: '#2F4B7A', unit: 'rpm', unit2: 'x1000', deg: 0, num: 0, fontSize: 14 });
      p.model.isShowMenu = false;
      p.model.currentMenuItem = 3;
      p.model.odb[0].value = '850';
    });
    expect(w.get('.centre').findAll('.title, .value, .unit, .unit2').map((s) => s.text())).toEqual(['ROTATIONAL SPEED', '850', 'rpm', 'x1000']);
  });

  it('the speed gauge draws 275 in yellow, the others white', () => {
    const { w } = show(CN, (p) => (p.model.currentMenuItem = 3));
    const labels = w.findAll('.ring .label');
    // A DOM may give the colour back as rgb() or as hex, so both spellings of the same yellow are
    // accepted: 5d is 93.
    const yellow = labels.filter((l) => l.attributes('style')?.includes('rgb(255, 255, 93)') || l.attributes('style')?.includes('#ffff5d'));
    expect(yellow.map((l) => l.text())).toEqual(['275']);
  });

  it('the turbo gauge draws its unit in the system font without a second line', () => {
    const { w } = show(CN, (p) => (p.model.currentMenuItem = 16));
    expect(w.get('.unit').classes()).toContain('system');
    expect(w.find('.unit2').exists()).toBe(false);
  });

  it('a needle keeps its place while the angle is no number', async () => {
    const { page, w } = show(CN, (p) => (p.model.currentMenuItem = 3));
    // A function, so that each check reads the style as it is now and not as it was at the first
    // drawing.
    const needle = () => w.get('[data-testid="needle"]').attributes('style');
    expect(needle()).toContain('rotate(0deg)');
    page.model.odb = page.model.odb.map((e, i) => (i === 1 ? { ...e, deg: '330' } : e));
    await nextTick();
    expect(needle()).toContain('rotate(330deg)');
    // The angle arrives as text, so a failed calculation shows up as 'NaN'. Written into rotate()
    // it would be invalid, so the last good angle, 330, has to stay.
    page.model.odb = page.model.odb.map((e, i) => (i === 1 ? { ...e, deg: 'NaN' } : e));
    await nextTick();
    expect(needle()).toContain('rotate(330deg)');
  });

  it('a tap on the face calls dividerClick', async () => {
    const { page, w } = show(CN, (p) => (p.model.currentMenuItem = 5));
    const click = vi.spyOn(page, 'dividerClick');
    await w.get('.tap').trigger('click');
    expect(click).toHaveBeenCalledTimes(1);
  });
});
