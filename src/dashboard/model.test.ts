/*
 * Checks the pure figures behind a dashboard page: layout, stored settings, menu lists, gauge
 * angles and corner bars. Layout, settings and menu cases compare a function's return value, while
 * the gauge cases build a fresh model, feed it a record or voltage report and read the gauge
 * entries changed in place. Order matters inside the cases that apply several reports, because
 * each gauge table remembers the last text and angle a record gave it. One case wraps the model in
 * Vue's reactivity to pin down which changes raise a trigger.
 */
import { describe, expect, it } from 'vitest';
import { nextTick, reactive, watchEffect } from 'vue';
import { computeLayout } from './layout';
import { applyRecord, applyVoltage, cornerFigure, createModel } from './model';
import { createMenuList, createRotationalSpeedItem } from './menu';
import { readSettings } from './settings';
import { FakePlatform } from '../testing/fakePlatform';

/** A finished record (21 fields): index → text, the rest "0". */
function record(overrides: Record<number, string> = {}, length = 21): string[] {
  // A shorter length leaves the trailing fields undefined rather than "0", which is how a cut-off
  // record is imitated.
  return Array.from({ length }, (_, i) => overrides[i] ?? '0');
}

describe('layout figures', () => {
  it('fits a 667 x 375 window', () => {
    const l = computeLayout(667, 375);
    expect(l.wrapperHeight).toBe(375);
    expect(l.circleDiameter).toBe(304);
    expect(l.circleTop).toBe(36);
    expect(l.circlePosition).toBeCloseTo(165.5, 10);
    expect(l.drapCenterX).toBeCloseTo(455.34, 2);
    expect(l.drapCenterY).toBe(188);
  });

  // 800 / 500 is 1.6, below about 1.779, so the width sets the height: 800 × 750 / 1334 ≈ 449.78
  // instead of the full 500.
  it('narrows the wrapper on an 800 x 500 window (ratio below 1334/750)', () => {
    const l = computeLayout(800, 500);
    expect(l.wrapperHeight).toBeCloseTo(449.78, 2);
    expect(l.circleDiameter).toBeCloseTo(364.62, 2);
  });

  it('places mark 0 at the bottom centre and runs clockwise', () => {
    const [p0, , , p3, , , p6, , , p9] = computeLayout(667, 375).markPositions;
    // Each pair is distance from the top, then from the left, in radii with the centre at [1, 1].
    // [2, 1] is therefore the bottom and [1, 0] the left, the next quarter clockwise.
    for (const [p, e] of [[p0, [2, 1]], [p3, [1, 0]], [p6, [0, 1]], [p9, [1, 2]]] as const) {
      expect(p[0]).toBeCloseTo(e[0], 12);
      expect(p[1]).toBeCloseTo(e[1], 12);
    }
    expect(computeLayout(667, 375).cpPositions).toHaveLength(60);
  });
});

describe('stored settings', () => {
  // Goes through the storage facade of a fresh platform, so no entry leaks from one row into the
  // next.
  const read = (entries: Record<string, unknown>) => {
    const p = new FakePlatform();
    for (const [k, v] of Object.entries(entries)) p.store.set(k, v);
    return readSettings(p.storage);
  };

  it('leaves every default on empty storage and keeps the absent switch empty', () => {
    expect(read({})).toEqual({ clearkCheck: '' });
  });

  // The text '0' is a real setting but the number 0 counts as absent. The loop angle starts at -90
  // and gains 3° per unit, so 12 gives -54. The speed angle spreads 360° over 12000, so 3500 gives
  // -90 + 105 = 15 and 11999 rounds 269.97 to 270.
  it.each([
    ['loopTime', '0', { loopTime: 0, degdemo: -90 }],
    ['loopTime', 0, {}],
    ['loopTime', '', {}],
    ['loopTime', '12', { loopTime: 12, degdemo: -54 }],
    ['loopTime', 7, { loopTime: 7, degdemo: -69 }],
    ['autoSpeed', '3500', { autoSpeed: 3500, degSpeed: 15 }],
    ['autoSpeed', 0, {}],
    ['autoSpeed', 11999, { autoSpeed: 11999, degSpeed: 270 }],
    ['autoSpeed', '11999', { autoSpeed: 11999, degSpeed: 270 }],
    ['loopTime', '120', { loopTime: 120, degdemo: 270 }],
    ['language', 2, { isCn: false }],
    ['language', '2', { isCn: false }],
    ['language', 1, {}],
  ])('%s stored as %j restores %j', (key, value, expected) => {
    // The clearing switch is in every result, even for empty storage, so it is taken out before
    // the comparison.
    const { clearkCheck: _c, ...restored } = read({ [key]: value });
    expect(restored).toEqual(expected);
  });

  // Values the app never writes itself (a hand-edited or foreign storage): each reads as absent,
  // so the default holds.
  const huge = 1.2345678901234568e29;
  // Plain conversion would let several of these through: Number() makes '1e2', ' 7', '0x10' and
  // [5] into 100, 7, 16 and 5, and parseInt reads '7s' as 7. 121 and 12000 sit just past the
  // largest accepted values.
  it.each([
    ...[-5, '-5', 121, '121', 2147484, '2147484', 5.5, '5.5', '1e2', ' 7', '7s', '0x10', huge, String(huge), Infinity, NaN,
      true, { v: 5 }, [5]].map((v) => ['loopTime', v] as const),
    ...[-42, '-42', 12000, '99999', 2999.7, '2999.7', '3500rpm', '+3500', huge, '123456789012345678901234567890', -Infinity,
      false, { n: 1 }, ['3500']].map((v) => ['autoSpeed', v] as const),
    ...[0, 3, '3', -2, 2.5, '2.0', ' 2', 'en', true, [2], { language: 2 }].map((v) => ['language', v] as const),
  ])('%s stored as %j reads as absent', (key, value) => {
    const { clearkCheck: _c, ...restored } = read({ [key]: value });
    expect(restored).toEqual({});
  });

  // A stored false has to stay distinct from the '' that stands for an absent switch, although
  // both are falsy.
  it('restores the clearing switch as stored', () => {
    expect(read({ clearkCheck: false }).clearkCheck).toBe(false);
    expect(read({ clearkCheck: true }).clearkCheck).toBe(true);
  });
});

describe('menu items', () => {
  it.each(['cn', 'en'] as const)('has 23 items with the device item last (%s)', (v) => {
    const list = createMenuList(v);
    expect(list).toHaveLength(23);
    // The position matters as well as the name, since callers that index the list rely on the
    // device item being at 22.
    expect(list[22].name).toBe('matchEquipment');
    expect(list[22].title).toBe(v === 'en' ? 'DEVICE CONTORL' : '设备匹配');
    expect(list.filter((i) => i.type === 4)).toHaveLength(14);
  });

  it('gives the title size on the English page only', () => {
    expect(createMenuList('en')[7].fontSize).toBe(9);
    expect(createMenuList('cn')[7].fontSize).toBeUndefined();
    expect(createRotationalSpeedItem('en').fontSize).toBe(14);
    expect(createRotationalSpeedItem('cn').title).toBe('当前转速');
  });
});

describe('record application', () => {
  it('gives every gauge its field and its rounded dial angle', () => {
    const m = createModel('cn', 0);
    // The keys are record fields while odb is indexed by gauge, and the two differ: field 3 feeds
    // gauge 4 and field 10 feeds gauge 11.
    applyRecord(m, record({ 2: '850', 3: '-64.0', 10: '12', 12: '1200', 6: '0.5' }));
    expect(m.odb[0]).toMatchObject({ value: '850', deg: '26' }); // 25.5 rounds up
    expect(m.odb[4]).toMatchObject({ value: '-64.0', deg: '54' });
    expect(m.odb[11].deg).toBe('74'); // (12 + 50) / 300 * 360 = 74.4
    expect(m.odb[13].deg).toBe('180');
    expect(m.odb[14].deg).toBe('150'); // (0.5 + 2) / 6 * 360
  });

  it('leaves a gauge whose field is missing empty, with no angle, and applies the others', () => {
    const m = createModel('en', 0);
    // Fifteen fields end at index 14, so gauge 9, which reads a later one, gets undefined: its
    // text becomes '' and its angle the string 'NaN'.
    applyRecord(m, record({ 2: '900' }, 15));
    expect(m.odb[9]).toMatchObject({ value: '', deg: 'NaN' });
    expect(m.odb[0].value).toBe('900');
  });

  it('keeps a value that is no number as text, with no angle', () => {
    const m = createModel('en', 0);
    applyRecord(m, record({ 5: '--' }));
    expect(m.odb[2]).toMatchObject({ value: '--', deg: 'NaN' });
  });

  it('gives a gauge its angle for its text again after a voltage report turned it by the whole volts', () => {
    const m = createModel('cn', 0);
    applyRecord(m, record({ 9: '12.4' }));
    expect(m.odb[3].deg).toBe('186'); // 12.4 / 24 * 360
    // Whole volts only: 12 / 24 × 360 = 180. This overwrites the entry's angle but not the angle
    // remembered for the record text.
    applyVoltage(m, '12.4');
    expect(m.odb[3].deg).toBe('180');
    // The text equals the last record's, so the remembered 186 is reused. It must still be written
    // to the entry, or the gauge would stay at 180.
    applyRecord(m, record({ 9: '12.4' }));
    expect(m.odb[3]).toMatchObject({ value: '12.4', deg: '186' });
    applyRecord(m, record({ 9: '6' }));
    expect(m.odb[3].deg).toBe('90');
  });

  it('changes the entries in place and raises no reactive trigger per figure: the page shows them through its live figures', async () => {
    const m = reactive(createModel('cn', 0));
    applyRecord(m, record({ 1: '40', 2: '850' }));
    // Read through the reactive model, these are proxies. Vue returns the same proxy for the same
    // object, so the identity check below shows that no entry was replaced.
    const entries = [...m.odb];
    const seen: string[] = [];
    watchEffect(() => seen.push(`rpm ${m.odb[0].value} ${m.odb[0].deg}`));
    // watchEffect runs once at once, so its first entry is dropped to leave only reruns.
    seen.length = 0;
    applyRecord(m, record({ 1: '40', 2: '900' }));
    // Vue queues effect reruns, so an empty list proves something only after the queue has had its
    // turn.
    await nextTick();
    expect(seen).toEqual([]);
    // read as they are now, through the reactive model as well
    expect(m.odb[0]).toMatchObject({ value: '900', deg: '27' });
    expect(m.odb.every((e, i) => e === entries[i])).toBe(true);
    // a change made through the reactive model is still followed
    m.odb[0].value = '950';
    await nextTick();
    // Only the text was assigned through the proxy; the angle stays at the 27 worked out for 900.
    expect(seen).toEqual(['rpm 950 27']);
  });

  it.each([
    ['12.4', '180'],
    ['9', '135'],
    ['12.9', '180'],
  ])('a voltage report of %s V turns the voltage gauge to %s', (text, deg) => {
    const m = createModel('cn', 0);
    applyVoltage(m, text);
    expect(m.odb[3]).toMatchObject({ value: text, deg });
    expect(m.onlyVoltage).toBe(true);
  });
});

describe('corner bar figures', () => {
  // The bar uses min and max, whereas the dial prefers min2 and max2 when set. For gauge 11 at 12
  // the dial's scale would give 100 - trunc(20.67) = 80, not 79. Rows with {} show the gauge at
  // "0".
  it.each([
    [6, { 8: '29' }, 72], // 29 / 100 * 100 comes out just below 29
    [4, { 3: '-64.0' }, 82],
    [11, { 10: '12' }, 79],
    [11, { 10: '-0.14' }, 84],
    [2, {}, 86],
    [11, {}, 84],
    [4, {}, 50],
    [14, {}, 60],
    [7, {}, 100],
    [7, { 11: '150' }, -50], // beyond the scale: not clamped
  ])('gauge %i with %j shows %i', (gauge, fields, figure) => {
    const m = createModel('cn', 0);
    applyRecord(m, record(fields));
    expect(cornerFigure(m, gauge)).toBe(figure);
  });

  it('is not a number for a value with no number at its start', () => {
    const m = createModel('cn', 0);
    applyRecord(m, record({ 8: 'x' }));
    expect(cornerFigure(m, 6)).toBeNaN();
  });
});
