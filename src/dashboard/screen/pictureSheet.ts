// The sprite's pictures once more as one picture file: each symbol drawn in a cell of its own,
// one under the other. A picture that stretches over its box (preserveAspectRatio="none") is then
// drawn as its cell of this one file, a background of its <svg>, instead of a clone of its symbol:
// one drawing for the page to keep instead of the clone's groups, clips and filters, and one file
// for the browser to hold however many pictures show it.
import { shallowRef } from 'vue';
import { afterFrameIdle } from '../../shared/afterFirstFrame';
import { keptImage, keptImages } from './keptImages';

export interface PictureBoxLike {
  viewBox?: string;
  width: number;
  height: number;
  par?: string;
}

export interface Sheet {
  /** The sheet's SVG text. */
  text: string;
  width: number;
  height: number;
  /** Where each picture's cell starts, from the left and from the top, in the sheet's units. */
  places: Record<string, { left: number; top: number }>;
  /** Each picture's cell size: its view box's width and height. */
  cells: Record<string, { width: number; height: number }>;
}

/** Space between two cells, so that no cell's edge samples its neighbour. */
const GAP = 20;
/** The sheet's rows are filled up to this width. */
const ROW_WIDTH = 400;
const SVG_NS = 'http://www.w3.org/2000/svg';

function viewSize(box: PictureBoxLike): { width: number; height: number } {
  if (!box.viewBox) return { width: box.width, height: box.height };
  const [, , width, height] = box.viewBox.trim().split(/[\s,]+/).map(Number);
  return { width, height };
}

/**
 * The sheet of the given symbols (the sprite's <symbol> elements, as markup) for the pictures in
 * `boxes` that stretch over their box; null when there is none.
 */
export function sheetOf(symbols: Record<string, string>, boxes: Record<string, PictureBoxLike>): Sheet | null {
  const places: Record<string, { left: number; top: number }> = {};
  const cells: Record<string, { width: number; height: number }> = {};
  const uses: string[] = [];
  let width = 0;
  let rowTop = 0;
  let rowHeight = 0;
  let left = 0;
  for (const name of Object.keys(boxes).sort()) {
    const box = boxes[name];
    if (box.par !== 'none' || !symbols[name]) continue;
    const cell = viewSize(box);
    if (!(cell.width > 0 && cell.height > 0)) continue;
    if (left > 0 && left + cell.width > ROW_WIDTH) {
      rowTop += rowHeight + GAP;
      rowHeight = 0;
      left = 0;
    }
    places[name] = { left, top: rowTop };
    cells[name] = cell;
    uses.push(`<use href="#zp-${name}" x="${left}" y="${rowTop}" width="${cell.width}" height="${cell.height}"/>`);
    left += Math.ceil(cell.width) + GAP;
    width = Math.max(width, left - GAP);
    rowHeight = Math.max(rowHeight, Math.ceil(cell.height));
  }
  const height = rowTop + rowHeight;
  if (uses.length === 0) return null;
  // Stretched, not fitted: a box of another shape than the cell's scales the sheet unevenly.
  const defs = Object.keys(places).map((name) => symbols[name]).join('');
  const text = `<svg xmlns="${SVG_NS}" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" preserveAspectRatio="none">${defs}${uses.join('')}</svg>`;
  return { text, width, height, places, cells };
}

/** The background that draws `name`'s cell of the sheet at `url` over the whole box of its element. */
export function cellBackground(sheet: Sheet, url: string, name: string): Record<string, string> | null {
  const place = sheet.places[name];
  const cell = sheet.cells[name];
  if (!place || !cell) return null;
  const pct = (x: number) => `${+(x * 100).toFixed(4)}%`;
  // The sheet scaled so that the cell fills the box; a percentage position p puts the image's
  // point at p of its size on the box's point at p: the cell's corner lands on the box's corner.
  const at = (start: number, size: number, whole: number) => (whole > size ? pct(start / (whole - size)) : '0%');
  return {
    backgroundImage: `url("${url}")`,
    backgroundRepeat: 'no-repeat',
    backgroundSize: `${pct(sheet.width / cell.width)} ${pct(sheet.height / cell.height)}`,
    backgroundPosition: `${at(place.left, cell.width, sheet.width)} ${at(place.top, cell.height, sheet.height)}`,
  };
}

interface Shown {
  sheet: Sheet;
  url: string;
}

/** The sheet the pictures draw from, once it is made (null until then, and where it cannot be). */
export const shownSheet = shallowRef<Shown | null>(null);

const IDLE_TIMEOUT_MS = 500;

/**
 * Makes the sheet of the symbols now in the page, after the next frame once the page is idle so
 * that the start does not wait for it. Once per page.
 */
export function prepareSheet(symbolElements: Iterable<Element>, boxes: Record<string, PictureBoxLike>, when: (run: () => void) => void = (run) => afterFrameIdle(run, IDLE_TIMEOUT_MS)): void {
  if (shownSheet.value || typeof URL.createObjectURL !== 'function' || typeof Blob === 'undefined') return;
  const list = [...symbolElements];
  when(() => {
    if (shownSheet.value) return;
    const serializer = new XMLSerializer();
    const symbols: Record<string, string> = {};
    for (const el of list) if (el.id.startsWith('zp-')) symbols[el.id.slice(3)] = serializer.serializeToString(el);
    const sheet = sheetOf(symbols, boxes);
    if (!sheet) return;
    const url = URL.createObjectURL(new Blob([sheet.text], { type: 'image/svg+xml' }));
    // Shown only once the file is decoded: the clones leave in the same update that sets the
    // backgrounds, and a background still loading would draw the pictures blank for a frame or
    // more. The image is held (keptImage) so that the decoded file stays in memory for them.
    const image = keptImages().get(keptImage(url));
    void (typeof image?.decode === 'function' ? image.decode() : Promise.resolve()).then(
      () => {
        shownSheet.value = { sheet, url };
      },
      () => URL.revokeObjectURL(url), // a sheet that cannot be drawn: the clones stay
    );
  });
}

/** `name`'s background from the sheet, or null while it is drawn as a clone of its symbol. */
export function sheetBackground(name: string): Record<string, string> | null {
  const shown = shownSheet.value;
  return shown ? cellBackground(shown.sheet, shown.url, name) : null;
}
