/*
 * Checks the character filter, the choice of source files, the font cut from them and the head
 * tags that load it. The size test reads the project's real sources and cuts the real font, so a
 * new text on a screen can change its outcome. The tag tests need no build: they hand fontTags a
 * made-up bundle.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { IndexHtmlTransformContext } from 'vite';
import { appSources, buildCjkSubset, CJK_FONT_MAX_BYTES, cjkCharacters, fontTags } from './cjkFont';

const root = join(import.meta.dirname, '..');

describe('Chinese font subset', () => {
  it('takes each CJK character and full-width sign once, and nothing else', () => {
    // 菜 and 单 occur in two texts but come out once; ℃ stays while θ goes. The plain sort agrees
    // with code-point order because each of these characters is a single UTF-16 unit.
    expect(cjkCharacters(['菜单 MENU', '故障码数量：', '菜单》', 'abc 123 ℃ θ'])).toBe('℃单数故码菜量障》：'.split('').sort().join(''));
  });

  it('reads the app’s sources, not its tests', () => {
    const files = appSources(root).map((f) => f.slice(root.length + 1));
    expect(files).toContain('index.html');
    expect(files).toContain(join('src', 'dashboard', 'screen', 'texts.ts'));
    expect(files.some((f) => /\.test\.ts$/.test(f) || f.includes(join('src', 'testing')))).toBe(false);
  });

  it('covers every text of the screens within the size limit', async () => {
    // Throws by itself above the limit, so an oversized subset fails here before the lengths are
    // compared.
    const { font, characters } = await buildCjkSubset(root);
    expect(font.length).toBeLessThanOrEqual(CJK_FONT_MAX_BYTES);
    expect(font.subarray(0, 4).toString('latin1')).toBe('wOF2');
    const texts = ['src/dashboard/screen/texts.ts', 'src/dashboard/menu.ts', 'src/shell/intro.ts', 'src/shell/about.ts', 'src/App.vue'];
    for (const ch of cjkCharacters(texts.map((f) => readFileSync(join(root, f), 'utf8')))) expect(characters).toContain(ch);
  });

  describe('in the built page', () => {
    const built = (fileNames: string[]) =>
      ({ path: '/index.html', filename: 'index.html', bundle: Object.fromEntries(fileNames.map((fileName) => [fileName, { type: 'asset', fileName }])) }) as unknown as IndexHtmlTransformContext;

    it('preloads the subset and declares its face in the head, by the address of the built file', () => {
      const tags = fontTags(built(['assets/index-x1.js', 'assets/zan-cjk-Ab_1.woff2']), './');
      expect(tags?.map((t) => [t.tag, t.attrs?.rel ?? t.attrs?.id, t.injectTo])).toEqual([
        ['link', 'preload', 'head'],
        ['style', 'zan-cjk-font', 'head'],
      ]);
      // Browsers fetch fonts in CORS mode, so a preload without crossorigin would not be reused
      // for the face.
      expect(tags?.[0].attrs).toMatchObject({ as: 'font', type: 'font/woff2', crossorigin: true, href: './assets/zan-cjk-Ab_1.woff2' });
      const face = String(tags?.[1].children);
      expect(face).toMatch(/^@font-face\{font-family:"ZAN CJK";/);
      expect(face.indexOf('local("PingFang SC")')).toBeLessThan(face.indexOf('url("./assets/zan-cjk-Ab_1.woff2")'));
    });

    it('adds nothing where there is no subset file (the dev server)', () => {
      // This name lacks both the hyphen with a hash and the woff2 ending that the pattern in
      // fontTags asks for.
      expect(fontTags(built(['assets/index-x1.js', 'assets/zan-cjk.woff']), '/')).toBeUndefined();
      expect(fontTags({ path: '/index.html', filename: 'index.html' } as IndexHtmlTransformContext, '/')).toBeUndefined();
    });
  });
});
