// The boxes of every text the window shows, and the faults a layout can have with them: texts on
// top of each other, texts outside the window, texts of the side gauges on the dial's disc and
// characters of one text drawn over each other.
import type { Page } from 'playwright-core';

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

interface TextBox extends Box {
  text: string;
  /** A CSS path of the text's element, for the failure message. */
  where: string;
  /** The text lies on the dial (a face's text). */
  onDial: boolean;
}

export interface Shown {
  texts: TextBox[];
  /** Characters of one text whose boxes overlap each other. */
  crowded: string[];
  dial: Box | null;
  window: { width: number; height: number };
}

/** Reads the window: every visible, unclipped text with its box (one per line of text). */
export function readShown(page: Page): Promise<Shown> {
  return page.evaluate(() => {
    type B = { x: number; y: number; w: number; h: number };
    const clipOf = (el: Element): B | null => {
      let clip: B = { x: 0, y: 0, w: innerWidth, h: innerHeight };
      for (let e: Element | null = el; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.overflowX !== 'visible' || s.overflowY !== 'visible') {
          const r = e.getBoundingClientRect();
          const x = Math.max(clip.x, r.left);
          const y = Math.max(clip.y, r.top);
          const w = Math.min(clip.x + clip.w, r.right) - x;
          const h = Math.min(clip.y + clip.h, r.bottom) - y;
          if (w <= 0 || h <= 0) return null;
          clip = { x, y, w, h };
        }
      }
      return clip;
    };
    const pathOf = (el: Element): string => {
      const parts: string[] = [];
      for (let e: Element | null = el; e && e !== document.body && parts.length < 4; e = e.parentElement) {
        const cls = typeof e.className === 'string' && e.className ? `.${e.className.trim().split(/\s+/).join('.')}` : '';
        const id = e.getAttribute('data-testid');
        parts.unshift(`${e.tagName.toLowerCase()}${cls}${id ? `[${id}]` : ''}`);
      }
      return parts.join(' > ');
    };
    const visible = (el: Element): boolean => {
      if (el.closest('[inert], [hidden]')) return false;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
      return true;
    };
    // Where the glyphs stand in a line's box: from the font's ascent down to the ink's top.
    const canvas = document.createElement('canvas').getContext('2d')!;
    const inkOf = (el: Element, text: string): { top: number; height: number } | null => {
      const s = getComputedStyle(el);
      if (!s.writingMode.startsWith('horizontal')) return null;
      canvas.font = `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
      const m = canvas.measureText(text.replace(/\s+/g, ''));
      return { top: m.fontBoundingBoxAscent - m.actualBoundingBoxAscent, height: m.actualBoundingBoxAscent + m.actualBoundingBoxDescent };
    };
    const dialEl = document.querySelector('[data-testid="dial"]');
    const texts: { text: string; x: number; y: number; w: number; h: number; where: string; onDial: boolean }[] = [];
    const crowded: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const node = n as Text;
      const text = node.data.trim();
      const el = node.parentElement;
      if (!text || !el || el.closest('script, style, title, noscript') || !visible(el)) continue;
      const clip = clipOf(el);
      if (!clip) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const ink = inkOf(el, text);
      const rects: B[] = [];
      for (const cr of Array.from(range.getClientRects())) {
        if (cr.width < 0.5 || cr.height < 0.5) continue;
        // Horizontal text: from the line's box to the drawn glyphs' height.
        const r0 = ink ? { x: cr.left, y: cr.top + ink.top, w: cr.width, h: ink.height } : { x: cr.left, y: cr.top, w: cr.width, h: cr.height };
        // A text cut with an ellipsis reports its line twice: keep one box per line.
        const same = rects.find((q) => Math.abs(q.y - r0.y) < 1 && q.x < r0.x + r0.w && r0.x < q.x + q.w);
        if (same) {
          const right = Math.min(same.x + same.w, r0.x + r0.w);
          same.x = Math.max(same.x, r0.x);
          same.w = right - same.x;
        } else rects.push(r0);
      }
      for (const q of rects) {
        const r = { left: q.x, top: q.y, right: q.x + q.w, bottom: q.y + q.h, width: q.w, height: q.h };
        const x = Math.max(r.left, clip.x);
        const y = Math.max(r.top, clip.y);
        const w = Math.min(r.right, clip.x + clip.w) - x;
        const h = Math.min(r.bottom, clip.y + clip.h) - y;
        // Clipped away by an ancestor: not seen. A box that leaves the window is kept whole, so
        // that the check sees it leave.
        if (w <= 0.5 || h <= 0.5) continue;
        const whole = r.left < 0 || r.top < 0 || r.right > innerWidth || r.bottom > innerHeight;
        texts.push({
          text,
          ...(whole ? { x: r.left, y: r.top, w: r.width, h: r.height } : { x, y, w, h }),
          where: pathOf(el),
          onDial: !!dialEl && dialEl.contains(el),
        });
      }
      // Each character of the text in a box of its own that no other character of it covers.
      const chars = Array.from(node.data);
      const boxes: DOMRect[] = [];
      let offset = 0;
      for (const ch of chars) {
        const len = ch.length;
        if (ch.trim()) {
          const cr = document.createRange();
          cr.setStart(node, offset);
          cr.setEnd(node, offset + len);
          const b = cr.getBoundingClientRect();
          if (b.width > 0.5 && b.height > 0.5) boxes.push(b);
        }
        offset += len;
      }
      outer: for (let i = 0; i < boxes.length; i++) {
        for (let j = i + 1; j < boxes.length; j++) {
          const a = boxes[i];
          const b = boxes[j];
          const ox = Math.min(a.right, b.right) - Math.max(a.left, b.left);
          const oy = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
          if (ox > Math.min(a.width, b.width) / 2 && oy > Math.min(a.height, b.height) / 2) {
            crowded.push(`"${text}" at ${pathOf(el)}`);
            break outer;
          }
        }
      }
    }
    const d = dialEl?.getBoundingClientRect();
    return {
      texts,
      crowded,
      dial: d ? { x: d.left, y: d.top, w: d.width, h: d.height } : null,
      window: { width: innerWidth, height: innerHeight },
    };
  });
}

/** Boxes overlap by more than `slack` px both ways. */
function overlap(a: Box, b: Box, slack = 1): boolean {
  const ox = Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x);
  const oy = Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y);
  return ox > slack && oy > slack;
}

/** A box reaches into the disc of a dial's box by more than `slack` px. */
function onDisc(box: Box, dial: Box, slack = 1): boolean {
  const r = dial.w / 2;
  const cx = dial.x + r;
  const cy = dial.y + dial.h / 2;
  const nx = Math.min(Math.max(cx, box.x), box.x + box.w);
  const ny = Math.min(Math.max(cy, box.y), box.y + box.h);
  return Math.hypot(nx - cx, ny - cy) < r - slack;
}

/**
 * A gauge face's second unit line ("x1000") is drawn 10 u higher than it would stand under the unit
 * ("rpm"), so their boxes touch: up to a third of the second line's height is that, and no more.
 */
function unitOverUnit2(a: TextBox, b: TextBox): boolean {
  const [unit, unit2] = a.where.endsWith('span.unit2') ? [b, a] : [a, b];
  const line = unit2.where.replace(/ > span\.unit2$/, '');
  if (unit2.where === line || unit.where !== `${line} > span.unit`) return false;
  const oy = Math.min(unit.y + unit.h, unit2.y + unit2.h) - Math.max(unit.y, unit2.y);
  return unit2.y > unit.y && oy <= unit2.h / 3;
}

const name = (t: TextBox) => `"${t.text}" (${t.where}) [${Math.round(t.x)},${Math.round(t.y)} ${Math.round(t.w)}×${Math.round(t.h)}]`;

/** Every layout fault in what the window shows, as readable lines. */
export function layoutFaults(shown: Shown, options: { dialRing?: boolean } = {}): string[] {
  const faults: string[] = [];
  const { texts, window: win } = shown;
  for (const t of texts) {
    if (t.x < -0.5 || t.y < -0.5 || t.x + t.w > win.width + 0.5 || t.y + t.h > win.height + 0.5) faults.push(`outside the window: ${name(t)}`);
  }
  for (let i = 0; i < texts.length; i++) {
    for (let j = i + 1; j < texts.length; j++) {
      if (overlap(texts[i], texts[j]) && !unitOverUnit2(texts[i], texts[j])) faults.push(`overlap: ${name(texts[i])} and ${name(texts[j])}`);
    }
  }
  if (options.dialRing !== false && shown.dial) {
    for (const t of texts) if (!t.onDial && onDisc(t, shown.dial)) faults.push(`on the dial's disc: ${name(t)}`);
  }
  for (const c of shown.crowded) faults.push(`characters on top of each other: ${c}`);
  return faults;
}
