// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import Picture from './Picture.vue';
import { keptImages } from './keptImages';
import { cellBackground, prepareSheet, sheetOf, shownSheet } from './pictureSheet';

/**
 * Checks how stretching pictures are packed into one SVG sheet, how a cell of it becomes a CSS
 * background, and when mounted pictures switch from their symbol clone to that background. The
 * layout tests call the pure functions with small made-up symbols and boxes. The others hand a
 * detached svg's symbols to prepareSheet, with object URLs mocked and Image stubbed, so that a
 * test decides when a decode succeeds or fails. They share the module's shownSheet, which has to
 * be null again before the next test can make a sheet.
 */
const sym = (name: string) => `<symbol id="zp-${name}"/>`;

afterEach(() => {
  // prepareSheet returns early while a sheet is shown, so one left over here would keep the next
  // test from making its own.
  shownSheet.value = null;
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('picture sheet', () => {
  // The size check rounds cells up: tall is 128.7 high and counts as 129, so the second row starts
  // at 129 + 20 = 149 and the sheet ends at 149 + 24 = 173. Of the names left out, kept has no par
  // of none and lost has no symbol.
  it('lays the stretching pictures out in rows of cells 20 apart, and leaves the others out', () => {
    const sheet = sheetOf(
      { wide: sym('wide'), narrow: sym('narrow'), tall: sym('tall'), kept: sym('kept') },
      {
        wide: { width: 320, height: 24, par: 'none' },
        narrow: { width: 48, height: 20, par: 'none' },
        // its view box, not its size, is the cell
        tall: { viewBox: '0 0 10 128.7', width: 20, height: 257.4, par: 'none' },
        kept: { width: 200, height: 200 },
        lost: { width: 5, height: 5, par: 'none' },
      },
    )!;
    // sorted by name: narrow, then tall 20 past it; wide would end at 418, past the 400 of a row: a new row
    expect(sheet.places).toEqual({ narrow: { left: 0, top: 0 }, tall: { left: 68, top: 0 }, wide: { left: 0, top: 149 } });
    expect(sheet.cells).toEqual({ narrow: { width: 48, height: 20 }, tall: { width: 10, height: 128.7 }, wide: { width: 320, height: 24 } });
    expect([sheet.width, sheet.height]).toEqual([320, 173]);
    expect(sheet.text).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" width="320" height="173" viewBox="0 0 320 173" preserveAspectRatio="none">' +
        sym('narrow') + sym('tall') + sym('wide') +
        '<use href="#zp-narrow" x="0" y="0" width="48" height="20"/><use href="#zp-tall" x="68" y="0" width="10" height="128.7"/>' +
        '<use href="#zp-wide" x="0" y="149" width="320" height="24"/></svg>',
    );
    // With no stretching picture the result is null, not an empty sheet, and prepareSheet relies
    // on that to stop before it makes a file.
    expect(sheetOf({ kept: sym('kept') }, { kept: { width: 200, height: 200 } })).toBeNull();
  });

  it.each([
    // a second cell that ends exactly at 400 stays in the row; one unit more starts a row of its own
    { second: 280, place: { left: 120, top: 0 } },
    { second: 281, place: { left: 0, top: 30 } },
  ])('a row takes cells up to 400 wide: a $second-wide one after a 100-wide one goes to $place', ({ second, place }) => {
    // The first cell leaves the next start at 100 + 20 = 120. A width of 280 ends at 400, which is
    // not past the limit; 281 ends at 401 and moves to the top at 10 + 20 = 30.
    const sheet = sheetOf({ a: sym('a'), b: sym('b') }, { a: { width: 100, height: 10, par: 'none' }, b: { width: second, height: 10, par: 'none' } })!;
    expect(sheet.places.b).toEqual(place);
  });

  // The word abc parses to NaN, which fails the greater-than-zero test just as 0 and -5 do.
  // Picture b shows that commas and spaces both separate the numbers, and that its cell is the 8
  // by 6 of the view box, not the 16 by 12 of its size.
  it.each(['0 0 0 20', '0 0 20 0', '0 0 -5 20', '0,0,abc,20'])('leaves out a stretching picture whose view box %s has no area', (viewBox) => {
    const sheet = sheetOf({ a: sym('a'), b: sym('b') }, { a: { viewBox, width: 20, height: 20, par: 'none' }, b: { viewBox: '0,0 8,6', width: 16, height: 12, par: 'none' } })!;
    expect(Object.keys(sheet.places)).toEqual(['b']);
    expect(sheet.cells.b).toEqual({ width: 8, height: 6 });
  });

  it('a cell’s background scales the sheet so that the cell covers the box, corner on corner', () => {
    const sheet = sheetOf({ a: sym('a'), b: sym('b') }, { a: { width: 48, height: 20, par: 'none' }, b: { width: 100, height: 40, par: 'none' } })!;
    expect([sheet.width, sheet.height]).toEqual([168, 40]);
    // The scale is sheet over cell: 168 / 48 = 350 % across and 40 / 20 = 200 % down. Cell a
    // starts at the sheet's corner, so both positions are 0 %.
    expect(cellBackground(sheet, 'blob:s', 'a')).toEqual({
      backgroundImage: 'url("blob:s")',
      backgroundRepeat: 'no-repeat',
      backgroundSize: '350% 200%',
      backgroundPosition: '0% 0%',
    });
    // b starts at 68 of the 168 - 100 the image can move: the far edge; as tall as the sheet: 0 %
    expect(cellBackground(sheet, 'blob:s', 'b')).toMatchObject({ backgroundSize: '168% 100%', backgroundPosition: '100% 0%' });
    expect(cellBackground(sheet, 'blob:s', 'missing')).toBeNull();
  });

  it('a stretching picture draws from the sheet once it is made, one that keeps its shape stays a clone', async () => {
    const holder = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
    holder.innerHTML = '<symbol id="zp-ic_guide" viewBox="0 0 10 128.7"><rect width="10" height="128.7"/></symbol><symbol id="zp-ic_clock_bg" viewBox="0 0 200 200"/>';
    const needle = mount(Picture, { props: { name: 'ic_guide' } });
    const face = mount(Picture, { props: { name: 'ic_clock_bg' } });
    expect(needle.find('use').exists()).toBe(true);
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:sheet');
    // The stub has to be in place before later() runs, because that is when the sheet's image is
    // created and its decode is asked for.
    const decoding = imageDecodes();
    let later: (() => void) | undefined;
    // The scheduler given here only stores the callback, which lets the test see that nothing is
    // made until it is run.
    prepareSheet(holder.children, BOXES, (run) => (later = run));
    expect(shownSheet.value).toBeNull();
    later!();
    // Made, but not shown before its file is decoded: the clones stay meanwhile.
    await nextTick();
    expect(decoding.images.map((i) => i.src)).toEqual(['blob:sheet']);
    expect(shownSheet.value).toBeNull();
    expect(needle.find('use').exists()).toBe(true);
    decoding.settle(true);
    // Setting shownSheet happens in a promise callback and the pictures redraw after that, so both
    // need to be flushed before the checks.
    await flushPromises();
    // The very image that was decoded must be the one held, since holding it is what keeps the
    // decoded file in memory.
    expect(keptImages().get('blob:sheet')).toBe(decoding.images[0]);
    expect(shownSheet.value!.sheet.text).toContain('<rect width="10" height="128.7"');
    expect(needle.find('use').exists()).toBe(false);
    expect(needle.get('svg').attributes('style')).toContain('background-image: url("blob:sheet")');
    expect(needle.get('svg').attributes()).toMatchObject({ viewBox: '0 0 10 128.7', 'aria-hidden': 'true', 'data-picture': 'ic_guide' });
    expect(face.get('use').attributes('href')).toBe('#zp-ic_clock_bg');
    // ic_clock_bg has no cell in the sheet, so its background is null and it gets no style even
    // though a sheet is now shown.
    expect(face.get('svg').attributes('style')).toBeUndefined();
  });

  it('a sheet whose file cannot be decoded is never shown: the pictures stay clones, and its address is let go', async () => {
    const holder = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
    holder.innerHTML = '<symbol id="zp-ic_guide" viewBox="0 0 10 128.7"><rect width="10" height="128.7"/></symbol>';
    const needle = mount(Picture, { props: { name: 'ic_guide' } });
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:broken');
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const decoding = imageDecodes();
    prepareSheet(holder.children, BOXES, (run) => run());
    // Works without a wait because the scheduler above runs at once: the decode is already pending
    // when it is rejected.
    decoding.settle(false);
    await flushPromises();
    expect(shownSheet.value).toBeNull();
    expect(revoke).toHaveBeenCalledWith('blob:broken');
    expect(needle.find('use').attributes('href')).toBe('#zp-ic_guide');
  });
});

describe('making the sheet', () => {
  it('takes only the sprite’s pictures, makes nothing without a stretching one, and makes the sheet once a page', async () => {
    const holder = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
    holder.innerHTML = '<symbol id="zp-ic_guide" viewBox="0 0 10 128.7"><rect width="10" height="128.7"/></symbol><symbol id="ic_other" viewBox="0 0 4 4"><circle r="2"/></symbol>';
    const made = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:once');
    const decoding = imageDecodes();
    // The only box offered keeps its shape, so sheetOf gives null and no object URL is created.
    // Nothing is marked as done either, which leaves the next call free to make the sheet.
    prepareSheet(holder.children, { ic_clock_bg: { width: 200, height: 200 } }, (run) => run());
    expect(made).not.toHaveBeenCalled();

    // ic_other has a stretching box, but its symbol's id lacks the zp- prefix, so it never gets
    // into the symbols and its circle stays out of the text.
    prepareSheet(holder.children, { ...BOXES, ic_other: { viewBox: '0 0 4 4', width: 4, height: 4, par: 'none' } }, (run) => run());
    decoding.settle(true);
    await flushPromises();
    expect(shownSheet.value!.sheet.text).toContain('<rect width="10" height="128.7"');
    expect(shownSheet.value!.sheet.text).not.toContain('circle');
    expect(Object.keys(shownSheet.value!.sheet.places)).toEqual(['ic_guide']);

    // The sheet from the call before is already shown, so this one returns before scheduling
    // anything and the count stays at 1.
    prepareSheet(holder.children, BOXES, (run) => run());
    expect(made).toHaveBeenCalledTimes(1);
  });

  it('shows the sheet at once where images cannot be waited for', async () => {
    const holder = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
    holder.innerHTML = '<symbol id="zp-ic_guide" viewBox="0 0 10 128.7"/>';
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:plain');
    // This Image has no decode method, so an already resolved promise stands in for the decode and
    // the sheet appears after the flush.
    vi.stubGlobal('Image', class { src = ''; });
    prepareSheet(holder.children, BOXES, (run) => run());
    await flushPromises();
    expect(shownSheet.value!.url).toBe('blob:plain');
  });
});

/**
 * One box of each kind: ic_guide stretches and gets a cell, ic_clock_bg has no par and stays a
 * clone. The constant may stand below the tests because they read it only when they run, after the
 * module has been evaluated.
 */
const BOXES = { ic_guide: { viewBox: '0 0 10 128.7', width: 10, height: 128.7, par: 'none' }, ic_clock_bg: { width: 200, height: 200 } };

/** Images whose decode settles when the test says. */
function imageDecodes(): { images: { src: string }[]; settle(ok: boolean): void } {
  const images: { src: string }[] = [];
  const pending: { resolve(): void; reject(e: Error): void }[] = [];
  vi.stubGlobal(
    'Image',
    class {
      src = '';
      constructor() {
        // Keeps the instance itself, so a test can compare it by identity and read the src that is
        // set later.
        images.push(this);
      }
      decode(): Promise<void> {
        return new Promise((resolve, reject) => pending.push({ resolve, reject }));
      }
    },
  );
  // Settles the decodes asked for up to this call; one requested afterwards stays pending until
  // settle is called again.
  return { images, settle: (ok) => pending.forEach((p) => (ok ? p.resolve() : p.reject(new Error('not a picture')))) };
}
