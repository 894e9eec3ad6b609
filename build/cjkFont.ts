// The Chinese font subset: at build time, the characters of the app's own texts (every CJK
// character and full-width sign in the sources) are cut out of Noto Sans SC into a small woff2
// that ships with the app and is precached with it. The screens name it last in their font
// stacks, and its @font-face tries the usual system CJK fonts by local() first, so the file is
// fetched only where the system has none of them.
import { createRequire } from 'node:module';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import subsetFont from 'subset-font';
import type { HtmlTagDescriptor, IndexHtmlTransformContext, Plugin } from 'vite';
import { CJK_FONT_STYLE_ID, cjkFontFace } from '../src/platform/browser/cjkFontFace.js';
import { preloadTag } from './preload.js';

/** The module through which the app gets the subset's address. */
export const CJK_FONT_MODULE = 'virtual:zan-cjk-font';
/** The largest subset the app ships, bytes. */
export const CJK_FONT_MAX_BYTES = 150 * 1024;

const SOURCE_FONT = '@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf';

/** CJK punctuation, kana, ideographs, compatibility ideographs, vertical and full-width forms, and
 *  the degree signs of the units (℃), which Latin display fonts lack. */
const CJK = /[\u2100-\u214F\u2E80-\u2FDF\u3000-\u30FF\u3400-\u4DBF\u4E00-\u9FFF\uF900-\uFAFF\uFE10-\uFE1F\uFE30-\uFE4F\uFF00-\uFFEF]/gu;

/** Every CJK character of the texts, once each, in code-point order. */
export function cjkCharacters(texts: Iterable<string>): string {
  const seen = new Set<string>();
  for (const text of texts) for (const ch of text.match(CJK) ?? []) seen.add(ch);
  return [...seen].sort((a, b) => a.codePointAt(0)! - b.codePointAt(0)!).join('');
}

/** The app's sources whose texts the screens show: not its tests and test doubles. */
export function appSources(root: string): string[] {
  const files: string[] = [join(root, 'index.html')];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) {
        if (name !== 'testing') walk(path);
      } else if (/\.(ts|vue)$/.test(name) && !/\.(test|e2e)\.ts$/.test(name) && !/testPage\.ts$|testing\.ts$/.test(name)) {
        files.push(path);
      }
    }
  };
  walk(join(root, 'src'));
  return files;
}

export async function buildCjkSubset(root: string): Promise<{ font: Buffer; characters: string }> {
  const characters = cjkCharacters(appSources(root).map((f) => readFileSync(f, 'utf8')));
  const source = readFileSync(createRequire(join(root, 'package.json')).resolve(SOURCE_FONT));
  const font = await subsetFont(source, characters, { targetFormat: 'woff2' });
  if (font.length > CJK_FONT_MAX_BYTES) {
    throw new Error(`the Chinese font subset is ${font.length} bytes, more than ${CJK_FONT_MAX_BYTES}`);
  }
  return { font, characters };
}

/** The subset's preload and the style that declares its face; none outside a build. */
export function fontTags(ctx: IndexHtmlTransformContext, base: string): HtmlTagDescriptor[] | undefined {
  const preload = preloadTag(ctx, base, /(^|\/)zan-cjk-[\w-]+\.woff2$/, { as: 'font', type: 'font/woff2', crossorigin: true });
  if (!preload) return undefined;
  const face: HtmlTagDescriptor = { tag: 'style', attrs: { id: CJK_FONT_STYLE_ID }, children: cjkFontFace(String(preload[0].attrs?.href)), injectTo: 'head' };
  return [...preload, face];
}

/**
 * Makes the subset when the build or the dev server starts, into Vite's cache folder, and hands
 * its address to the app as the default export of `virtual:zan-cjk-font` (Vite then ships it as
 * an asset of the build). Under Vitest the module exports an empty address: no font is made.
 */
export function cjkFont(): Plugin {
  const resolved = `\0${CJK_FONT_MODULE}`;
  let root = process.cwd();
  let base = '/';
  let file: string | null = null;
  let testing = false;
  return {
    name: 'zan-cjk-font',
    configResolved(config) {
      root = config.root;
      base = config.base;
      testing = config.mode === 'test';
    },
    // The built page preloads the subset and declares its face in its head: where the system has
    // no CJK font, text laid out before it is there is shaped with the fallback fonts (a search of
    // the installed fonts for each character) and shaped again once it comes. The splash screen
    // names the face (index.html), so the page starts loading it, system fonts tried first, while
    // the start script is still on its way. The worker precaches it on the first visit in any case.
    transformIndexHtml: {
      order: 'post',
      handler: (_html, ctx) => fontTags(ctx, base),
    },
    async buildStart() {
      if (testing) return;
      const { font, characters } = await buildCjkSubset(root);
      const dir = join(root, 'node_modules', '.cache', 'zan-cjk-font');
      mkdirSync(dir, { recursive: true });
      file = join(dir, 'zan-cjk.woff2');
      writeFileSync(file, font);
      this.info?.(`Chinese font subset: ${characters.length} characters, ${font.length} bytes`);
    },
    resolveId(id) {
      return id === CJK_FONT_MODULE ? resolved : null;
    },
    load(id) {
      if (id !== resolved) return null;
      if (!file) return 'export default "";';
      return `export { default } from ${JSON.stringify(`/${relative(root, file).split('\\').join('/')}?url`)};`;
    },
  };
}
