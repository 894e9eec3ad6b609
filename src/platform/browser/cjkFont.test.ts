// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerCjkFont } from './cjkFont';
import { CJK_FAMILY, cjkFontFace, LOCAL_CJK_FONTS } from './cjkFontFace';

// `registerCjkFont` returns early when an element with this id exists, so a style left behind
// would turn the next test's call into a no-op.
afterEach(() => {
  document.getElementById('zan-cjk-font')?.remove();
  vi.restoreAllMocks();
});

/**
 * `load` has to return a promise, because `registerCjkFont` chains `catch` onto it. `configurable`
 * lets the next test define `fonts` again; without it the second definition would throw.
 */
function stubFonts(load: (font: string, text: string) => Promise<unknown>) {
  const fonts = { load: vi.fn(load) };
  Object.defineProperty(document, 'fonts', { value: fonts, configurable: true });
  return fonts;
}

describe('the Chinese font', () => {
  it('tries the system fonts by name before the subset file', () => {
    const face = cjkFontFace('/assets/zan-cjk.woff2');
    const locals = LOCAL_CJK_FONTS.map((n) => face.indexOf(`local("${n}")`));
    expect(locals.every((at) => at > 0)).toBe(true);
    expect(face.indexOf('url("/assets/zan-cjk.woff2")')).toBeGreaterThan(Math.max(...locals));
  });

  it('is registered once and starts loading before any text is laid out with it', () => {
    const fonts = stubFonts(async () => []);
    registerCjkFont(document);
    registerCjkFont(document);
    expect(document.querySelectorAll('#zan-cjk-font')).toHaveLength(1);
    expect(fonts.load).toHaveBeenCalledTimes(1);
    // The sample text matters as much as the family: a face with a `unicode-range` is fetched only
    // for text inside that range, and '中' is U+4E2D.
    const [font, text] = fonts.load.mock.calls[0];
    expect(font).toContain(`"${CJK_FAMILY}"`);
    expect(text).toMatch(/[\u4e00-\u9fff]/u);
  });

  it('is left alone where the page declares it already (the built page)', () => {
    const fonts = stubFonts(async () => []);
    const declared = document.createElement('style');
    declared.id = 'zan-cjk-font';
    declared.textContent = cjkFontFace('./assets/zan-cjk.woff2');
    document.head.appendChild(declared);
    registerCjkFont(document);
    // Counts every style element, so a second one under another id would fail here too.
    expect(document.querySelectorAll('style')).toHaveLength(1);
    expect(fonts.load).not.toHaveBeenCalled();
  });

  it('names the subset file only when there is one', () => {
    expect(cjkFontFace('')).not.toContain('url(');
    stubFonts(async () => []);
    registerCjkFont(document, '/assets/zan-cjk.woff2');
    expect(document.getElementById('zan-cjk-font')?.textContent).toContain('url("/assets/zan-cjk.woff2") format(\'woff2\')');
  });
});
