// The screen's pictures as one sprite: every SVG file under public/static/images becomes a
// <symbol> of one file, its ids prefixed with its name so that the pictures' gradients and
// filters do not meet in the page. The dashboard puts the sprite into its document once and draws
// each picture with <use>: a picture in an <img> is a document of its own, which the browser
// builds on the main thread for every file.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Plugin } from 'vite';
import { preloadTag } from './preload.js';

/** The module through which the app gets the sprite's address and the pictures' sizes. */
export const PICTURES_MODULE = 'virtual:zan-pictures';
export const PICTURE_DIR = join('public', 'static', 'images');

/** A picture's box as its file gives it: the view box and the size an <img> of it would take. */
export interface PictureBox {
  /** Left out when it is "0 0 width height". */
  viewBox?: string;
  width: number;
  height: number;
  /** preserveAspectRatio of the file, when it sets one. */
  par?: string;
}

const ROOT = /^\s*(?:<\?xml[^>]*>\s*)?<svg\b([^>]*)>([\s\S]*)<\/svg>\s*$/;
const attr = (attrs: string, name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(attrs)?.[1];

const LINE = /<line\s+([^>]*?)\s*\/>/y;
const POLYGON = /<polygon\s+([^>]*?)\s*\/>/y;
const COORD = /\s*\b(x1|y1|x2|y2|points)="([^"]*)"/g;

/**
 * Runs of <line> or <polygon> siblings that differ only in their coordinates become one <path>
 * with a subpath each: the same strokes and fills with a fraction of the elements, which every
 * <use> of the picture clones. (The artwork's ticks and segments do not overlap, so a group
 * opacity on the run draws as it did on each element.)
 */
export function mergeRuns(body: string): string {
  let out = '';
  let at = 0;
  while (at < body.length) {
    const run = takeRun(body, at);
    if (run) {
      out += run.text;
      at = run.end;
    } else {
      out += body[at];
      at += 1;
    }
  }
  return out;
}

function takeRun(body: string, at: number): { text: string; end: number } | null {
  if (body[at] !== '<') return null;
  for (const [re, sub] of [
    [LINE, (c: Record<string, string>) => `M${c.x1} ${c.y1}L${c.x2} ${c.y2}`],
    [POLYGON, (c: Record<string, string>) => `M${c.points.trim().replace(/\s+/g, 'L')}Z`],
  ] as const) {
    const parts: string[] = [];
    let rest: string | null = null;
    let end = at;
    for (;;) {
      re.lastIndex = end;
      const m = re.exec(body);
      if (!m) break;
      const coords: Record<string, string> = {};
      const others = m[1].replace(COORD, (_, k: string, v: string) => ((coords[k] = v), '')).trim();
      const complete = re === LINE ? ['x1', 'y1', 'x2', 'y2'].every((k) => k in coords) : 'points' in coords;
      if (!complete || /\bid=/.test(others) || (rest !== null && others !== rest)) break;
      rest = others;
      parts.push(sub(coords));
      end = re.lastIndex;
    }
    // merged lines keep painting no fill
    const fill = re === LINE && !/\bfill=/.test(rest ?? '') ? ' fill="none"' : '';
    if (parts.length >= 2) return { text: `<path d="${parts.join('')}" ${rest}${fill}/>`, end };
  }
  return null;
}

const SHAPE = /<(line|polyline|polygon|rect|circle|ellipse|path)\b([^>]*?)\s*\/>/g;

/**
 * A shape's own opacity as the opacity of the one paint it has, its fill or its stroke: drawn the
 * same, but without a group of its own, which in the page is a compositing effect of its own.
 * Shapes that paint both stay as they are. (The artwork sets the stroke on each shape, or on a
 * group only together with fill="none".)
 */
export function paintOpacity(body: string): string {
  return body.replace(SHAPE, (whole, tag: string, attrs: string) => {
    const opacity = attr(attrs, 'opacity');
    if (opacity === undefined || attr(attrs, 'filter') !== undefined) return whole;
    const stroke = attr(attrs, 'stroke');
    const fill = attr(attrs, 'fill');
    const stroked = stroke !== undefined && stroke !== 'none';
    const which = tag === 'line' || (fill === 'none' && stroked) ? 'stroke-opacity' : !stroked ? 'fill-opacity' : null;
    if (!which) return whole;
    const own = attr(attrs, which);
    const value = own === undefined ? opacity : String(Number(own) * Number(opacity));
    const rest = attrs.replace(/\sopacity="[^"]*"/, '').replace(new RegExp(`\\s${which}="[^"]*"`), '');
    return `<${tag}${rest} ${which}="${value}"/>`;
  });
}

/** The symbol id of a picture. */
export const symbolId = (name: string) => `zp-${name}`;

/** One file as a symbol of the sprite, and its box. */
export function toSymbol(name: string, svg: string): { symbol: string; box: PictureBox } {
  const m = ROOT.exec(svg);
  if (!m) throw new Error(`${name}.svg: not one <svg> element`);
  const [, attrs, body] = m;
  const viewBox = attr(attrs, 'viewBox');
  if (!viewBox) throw new Error(`${name}.svg: no viewBox`);
  const box4 = viewBox.trim().split(/[\s,]+/).map(Number);
  const [, , vw, vh] = box4;
  const width = Number(attr(attrs, 'width') ?? vw);
  const height = Number(attr(attrs, 'height') ?? vh);
  if (![width, height].every((v) => Number.isFinite(v) && v > 0)) throw new Error(`${name}.svg: no size`);
  const par = attr(attrs, 'preserveAspectRatio');
  const prefix = `${symbolId(name)}-`;
  const inner = mergeRuns(paintOpacity(body))
    .replace(/\sid="([^"]+)"/g, (_, id: string) => ` id="${prefix}${id}"`)
    .replace(/url\(#([^)]+)\)/g, (_, id: string) => `url(#${prefix}${id})`)
    .replace(/(\s(?:xlink:)?href)="#([^"]+)"/g, (_, a: string, id: string) => `${a}="#${prefix}${id}"`);
  const parAttr = par ? ` preserveAspectRatio="${par}"` : '';
  return {
    symbol: `<symbol id="${symbolId(name)}" viewBox="${viewBox}"${parAttr}>${inner}</symbol>`,
    box: {
      ...(box4.join(' ') === `0 0 ${width} ${height}` ? {} : { viewBox }),
      width,
      height,
      ...(par ? { par } : {}),
    },
  };
}

export function buildSprite(dir: string): { sprite: string; boxes: Record<string, PictureBox> } {
  const boxes: Record<string, PictureBox> = {};
  const symbols: string[] = [];
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.svg')).sort()) {
    const name = file.slice(0, -4);
    const { symbol, box } = toSymbol(name, readFileSync(join(dir, file), 'utf8'));
    symbols.push(symbol);
    boxes[name] = box;
  }
  return { sprite: `<svg xmlns="http://www.w3.org/2000/svg">${symbols.join('')}</svg>`, boxes };
}

/**
 * Makes the sprite when the build or the dev server starts, into Vite's cache folder (Vite then
 * ships it as an asset of the build), and hands the app its address and the pictures' boxes as
 * `virtual:zan-pictures`. Under Vitest the address is empty and the boxes are the real ones.
 */
export function pictureSprite(): Plugin {
  const resolved = `\0${PICTURES_MODULE}`;
  let root = process.cwd();
  let base = '/';
  let testing = false;
  let built: { file: string | null; boxes: Record<string, PictureBox> } | null = null;
  const make = () => {
    const { sprite, boxes } = buildSprite(join(root, PICTURE_DIR));
    if (testing) return { file: null, boxes };
    const dir = join(root, 'node_modules', '.cache', 'zan-pictures');
    mkdirSync(dir, { recursive: true });
    const file = join(dir, 'pictures.svg');
    writeFileSync(file, sprite);
    return { file, boxes };
  };
  return {
    name: 'zan-pictures',
    configResolved(config) {
      root = config.root;
      base = config.base;
      testing = config.mode === 'test';
    },
    // The built page asks for the sprite with its first requests, so that the pictures are in the
    // document by the time the dashboard is first drawn.
    transformIndexHtml: {
      order: 'post',
      handler: (_html, ctx) => preloadTag(ctx, base, /(^|\/)pictures-[\w-]+\.svg$/, { as: 'fetch', crossorigin: 'anonymous' }),
    },
    buildStart() {
      built = make();
      for (const file of readdirSync(join(root, PICTURE_DIR))) this.addWatchFile(join(root, PICTURE_DIR, file));
    },
    resolveId(id) {
      return id === PICTURES_MODULE ? resolved : null;
    },
    load(id) {
      if (id !== resolved) return null;
      built ??= make();
      const url = built.file ? `/${relative(root, built.file).split('\\').join('/')}?url` : null;
      return [
        url ? `import spriteUrl from ${JSON.stringify(url)};` : 'const spriteUrl = "";',
        `export const boxes = ${JSON.stringify(built.boxes)};`,
        'export { spriteUrl };',
      ].join('\n');
    },
  };
}
