import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildSprite, mergeRuns, paintOpacity, PICTURE_DIR, toSymbol } from './pictureSprite';

const root = join(import.meta.dirname, '..');

describe('picture sprite', () => {
  it('makes a file a symbol whose ids and references carry the picture name', () => {
    const { symbol, box } = toSymbol(
      'ring',
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 20 10" width="40" height="20" preserveAspectRatio="none">' +
        '<defs><linearGradient id="a"/><filter id="g"/></defs><use href="#a"/><rect fill="url(#a)" filter="url(#g)"/></svg>',
    );
    expect(symbol).toBe(
      '<symbol id="zp-ring" viewBox="0 0 20 10" preserveAspectRatio="none">' +
        '<defs><linearGradient id="zp-ring-a"/><filter id="zp-ring-g"/></defs><use href="#zp-ring-a"/><rect fill="url(#zp-ring-a)" filter="url(#zp-ring-g)"/></symbol>',
    );
    expect(box).toEqual({ viewBox: '0 0 20 10', width: 40, height: 20, par: 'none' });
  });

  it.each([
    ['no viewBox', '<svg width="1" height="1"><rect/></svg>'],
    ['not an svg', '<g viewBox="0 0 1 1"/>'],
    ['no size', '<svg viewBox="0 0 0 0"></svg>'],
  ])('refuses a file with %s', (_, svg) => {
    expect(() => toSymbol('x', svg)).toThrow();
  });

  it('takes every picture of the app, each id once, each reference inside its own symbol', () => {
    const { sprite, boxes } = buildSprite(join(root, PICTURE_DIR));
    expect(Object.keys(boxes)).toEqual(expect.arrayContaining(['ic_clock_bg', 'ic_guide', 'ic_menu_lt', 'cn_on_btn']));
    expect(boxes.ic_guide).toEqual({ width: 10, height: 128.7, par: 'none' });
    const ids = [...sprite.matchAll(/\sid="([^"]+)"/g)].map((m) => m[1]);
    expect(new Set(ids).size).toBe(ids.length);
    for (const m of sprite.matchAll(/<symbol id="([^"]+)"[\s\S]*?<\/symbol>/g)) {
      const refs = [...m[0].matchAll(/url\(#([^)]+)\)|href="#([^"]+)"/g)].map((r) => r[1] ?? r[2]);
      for (const ref of refs) {
        expect(ref.startsWith(`${m[1]}-`)).toBe(true);
        expect(ids).toContain(ref);
      }
    }
  });
});

describe('merged runs', () => {
  it.each([
    [
      'lines with the same stroke',
      '<line x1="1" y1="2" x2="3" y2="4" stroke="#fff" opacity="0.5"/><line x1="5" y1="6" x2="7" y2="8" stroke="#fff" opacity="0.5"/>',
      '<path d="M1 2L3 4M5 6L7 8" stroke="#fff" opacity="0.5" fill="none"/>',
    ],
    [
      'polygons with the same fill',
      '<polygon points="0,0 1,0 1,1" fill="red"/><polygon points="2,2 3,2  3,3" fill="red"/>',
      '<path d="M0,0L1,0L1,1ZM2,2L3,2L3,3Z" fill="red"/>',
    ],
    [
      'a run broken by another stroke',
      '<line x1="0" y1="0" x2="1" y2="1" stroke="a"/><line x1="0" y1="0" x2="1" y2="1" stroke="a"/><line x1="2" y1="2" x2="3" y2="3" stroke="b"/>',
      '<path d="M0 0L1 1M0 0L1 1" stroke="a" fill="none"/><line x1="2" y1="2" x2="3" y2="3" stroke="b"/>',
    ],
    ['a single line', '<line x1="0" y1="0" x2="1" y2="1" stroke="a"/><circle r="1"/>', '<line x1="0" y1="0" x2="1" y2="1" stroke="a"/><circle r="1"/>'],
    [
      'lines with an id',
      '<line id="k" x1="0" y1="0" x2="1" y2="1"/><line id="k2" x1="0" y1="0" x2="1" y2="1"/>',
      '<line id="k" x1="0" y1="0" x2="1" y2="1"/><line id="k2" x1="0" y1="0" x2="1" y2="1"/>',
    ],
  ])('%s', (_, body, merged) => {
    expect(mergeRuns(body)).toBe(merged);
  });
});

describe('paint opacity', () => {
  it.each([
    ['a filled shape', '<rect x="1" width="2" fill="#2fb5ff" opacity="0.25"/>', '<rect x="1" width="2" fill="#2fb5ff" fill-opacity="0.25"/>'],
    ['a stroked line', '<line x1="0" y1="0" x2="1" y2="1" stroke="#fff" opacity="0.5"/>', '<line x1="0" y1="0" x2="1" y2="1" stroke="#fff" stroke-opacity="0.5"/>'],
    ['a stroke without fill', '<circle r="4" fill="none" stroke="#fff" stroke-opacity="0.5" opacity="0.5"/>', '<circle r="4" fill="none" stroke="#fff" stroke-opacity="0.25"/>'],
    ['fill and stroke', '<circle r="4" fill="red" stroke="#fff" opacity="0.5"/>', '<circle r="4" fill="red" stroke="#fff" opacity="0.5"/>'],
    ['a filtered shape', '<rect fill="red" filter="url(#g)" opacity="0.5"/>', '<rect fill="red" filter="url(#g)" opacity="0.5"/>'],
    ['a shape without opacity', '<rect fill="red"/>', '<rect fill="red"/>'],
  ])('%s', (_, body, out) => {
    expect(paintOpacity(body)).toBe(out);
  });
});
