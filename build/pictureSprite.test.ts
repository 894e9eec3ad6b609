import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildSprite, PICTURE_DIR, toSymbol } from './pictureSprite';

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
