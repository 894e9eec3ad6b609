/*
 * Checks the rewrite of the entry chunk at three depths: on short code strings run in this
 * process, in a Vite build of a tiny page, and in a build of the app itself. In the string tests
 * the script and its module meet through one key on globalThis, so the script has to run first and
 * the key has to go after each test. The build tests write to temporary folders and read back the
 * page, the chunks and the worker.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInThisContext } from 'node:vm';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import { build } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { classicStart, START_EXPORTS_KEY, toClassicStart } from './classicStart';
import { COMPILE_HINT, compileHints } from './compileHints';

const SCRIPT_URL = 'https://app.example/zan/assets/index-Ab12.start.js';
const g = globalThis as unknown as Record<string | symbol, unknown>;

/** Runs the classic script as the page would (its own address as the current script), then imports the module. */
async function runBoth(code: string): Promise<Record<string, unknown>> {
  const { script, module } = toClassicStart(code);
  g.document = { currentScript: { src: SCRIPT_URL } };
  try {
    // Runs as a sloppy-mode global script on this same globalThis. Strictness and private names
    // must therefore come from the script's own text, and the module imported below can find the
    // exports left there.
    runInThisContext(script);
  } finally {
    delete g.document;
  }
  // Encoding matters: a raw # in the code would cut the data URL short. The import comes after the
  // stub document is gone, as the module needs only the global key.
  return (await import(/* @vite-ignore */ `data:text/javascript,${encodeURIComponent(module)}`)) as Record<string, unknown>;
}

afterEach(() => {
  // Exports left by one test would satisfy the next test's module, and the one that expects a
  // refusal would then pass or fail by test order.
  delete g[Symbol.for(START_EXPORTS_KEY)];
});

describe('the start script as a classic script', () => {
  it('hands its exports to the module in its place, with import.meta at its own address, strict and keeping its names to itself', async () => {
    const code = [
      'var 菜单 = "菜单", later = "./later-Cd34.js";',
      'var here = import.meta.url, worker = import.meta.resolve ? import.meta.resolve("./worker-x.js") : "";',
      'let count; count = 2;',
      'function strict() { return this === undefined; }',
      'var early = later2();',
      'function later2() { return "hoisted"; }',
      'class Box { constructor() { this.n = count; } }',
      'export { 菜单 as m, later as "later-url", here as u, worker as w, strict as s, Box as B, count as c, early as e };',
    ].join('\n');
    const m = await runBoth(code);
    expect(m.m).toBe('菜单');
    expect(m['later-url']).toBe('./later-Cd34.js');
    expect(m.u).toBe(SCRIPT_URL);
    expect(m.w).toBe('https://app.example/zan/assets/worker-x.js');
    // Taken out of the namespace so that the call has no receiver: this is then undefined in
    // strict code only, and would be the global object in sloppy code.
    const strict = m.s as () => boolean;
    expect(strict()).toBe(true);
    expect(new (m.B as new () => { n: number })().n).toBe(2);
    expect(m.c).toBe(2);
    expect(m.e).toBe('hoisted');
    // Nothing of the script's own became the window's.
    for (const name of ['菜单', 'later', 'here', 'worker', 'count', 'strict', 'Box', 'early', 'later2', '__startMeta']) expect(name in globalThis).toBe(false);
  });

  it('keeps the compile hint on the first line, and runs without exports', async () => {
    const { script } = toClassicStart(`${COMPILE_HINT}\nglobalThis.__ran = (globalThis.__ran ?? 0) + 1;\n`);
    expect(script.split('\n')[0]).toBe(COMPILE_HINT);
    const m = await runBoth(`${COMPILE_HINT}\nglobalThis.__ran = (globalThis.__ran ?? 0) + 1;\n`);
    // With no export list the script still hands over an empty object, so the module finds the
    // key, does not throw and exports nothing.
    expect(Object.keys(m)).toEqual([]);
    // The transform above only produced text, so the single run is the one in runBoth. The counter
    // is a global that the shared cleanup does not cover, hence the delete.
    expect(g.__ran).toBe(1);
    delete g.__ran;
  });

  it('the module refuses to stand in before the start script has run', async () => {
    const { module } = toClassicStart('var a = 1; export { a };');
    // Modules are cached by their full URL. The fragment keeps this address apart from those
    // runBoth imports, whose own # signs are encoded, so the module is evaluated here.
    await expect(import(/* @vite-ignore */ `data:text/javascript,${encodeURIComponent(module)}#early`)).rejects.toThrow('the start script has not run');
  });

  it.each([
    ['a static import', 'import { x } from "./other.js"; export { x };', 'imports another chunk'],
    ['a top-level await', 'var a = await Promise.resolve(1); export { a };', 'top-level await'],
    ['a top-level for await', 'for await (const x of []) {} export {};', 'top-level await'],
    ['a top-level this', 'var self = this; export { self };', 'a top-level this'],
    ['a this in an arrow at the top level', 'var f = () => this; export { f };', 'a top-level this'],
    ['a var in a top-level block', 'if (globalThis.x) { var a = 1; } export { a };', 'a top-level var inside a block or loop'],
    ['a var in a top-level loop', 'for (var i = 0; i < 2; i++) {} export { i };', 'a top-level var inside a block or loop'],
    ['a default export', 'export default 1;', 'ExportDefaultDeclaration'],
    ['a re-export', 'export * from "./other.js";', 'ExportAllDeclaration'],
    ['an exported declaration', 'export const a = 1;', 'one export list'],
    ['an export a function assigns later', 'let n = 0; function bump() { n++; } export { n, bump };', 'assigned after the start script has run: n'],
    ['an export a callback assigns later', 'var ready = false; setTimeout(() => { ready = true; }); export { ready };', 'assigned after the start script has run: ready'],
  ])('refuses an entry with %s', (_what, code, message) => {
    // A string given to toThrow matches as a substring, so the table holds just the telling part
    // of each message.
    expect(() => toClassicStart(code)).toThrow(message);
  });

  it.each([
    ['an await inside an async function', 'async function f() { await 1; return 2; } export { f };'],
    ['a name a function shadows and assigns', 'var n = 1; function f() { let n = 0; n++; return n; } export { n, f };'],
    ['an export set once at the top level', 'var a; a = 3; export { a };'],
    ['a this in functions, methods and class fields', 'function f() { return this; } class C { x = this; m() { return () => this; } } export { f, C };'],
    ['vars inside a function', 'function f() { if (f) { var a = 1; } for (var i = 0; i < 1; i++) {} return a + i; } export { f };'],
  ])('takes an entry with %s', (_what, code) => {
    // Near misses of the refusals above. In the shadowing case n++ writes the inner n, so the
    // exported one is never assigned; with a = 3 the write happens at the top level, before the
    // exports are handed over.
    expect(() => toClassicStart(code)).not.toThrow();
  });
});

describe('the built page', () => {
  let root = '';
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('loads the entry as a deferred classic script at high priority; the chunks loaded later import the module in its place', async () => {
    root = mkdtempSync(join(tmpdir(), 'zan-classic-'));
    writeFileSync(join(root, 'index.html'), '<!doctype html><html><head></head><body><script type="module" src="./main.js"></script></body></html>');
    // Both main.js and later.js import this file, so its code ends up in the entry chunk and the
    // later chunk has to import it from there. Without that sharing the test would not exercise
    // the module in the entry's place.
    writeFileSync(join(root, 'shared.js'), 'export const texts = { menu: "菜单" };\nexport function show(t) { document.title = t; }\n');
    writeFileSync(join(root, 'main.js'), 'import { show, texts } from "./shared.js";\nshow(texts.menu);\ndocument.body.onclick = () => import("./later.js").then((m) => m.run());\n');
    writeFileSync(join(root, 'later.js'), 'import { show, texts } from "./shared.js";\nexport function run() { show(texts.menu + "!"); }\n');
    await build({ root, configFile: false, logLevel: 'silent', base: './', plugins: [compileHints(), classicStart()], build: { outDir: join(root, 'dist'), sourcemap: true } });
    const dist = join(root, 'dist');
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    const src = /<script defer fetchpriority="high" src="\.\/assets\/(index-[^"]+\.start\.js)"><\/script>/.exec(html)?.[1];
    expect(src).toBeTruthy();
    expect(html).not.toContain('type="module"');
    const files = readdirSync(join(dist, 'assets'));
    const entry = src!.replace(/\.start\.js$/, '.js');
    expect(files).toContain(entry);
    const script = readFileSync(join(dist, 'assets', src!), 'utf8');
    expect(script.split('\n')[0]).toBe(COMPILE_HINT);
    expect(script).not.toMatch(/^\s*(import|export)\b/m);
    const later = files.find((f) => f.startsWith('later-') && f.endsWith('.js'))!;
    const laterCode = readFileSync(join(dist, 'assets', later), 'utf8');
    // An import of the .start.js file would run the start code a second time, as a module; the
    // entry's old name leads to the small module instead.
    expect(laterCode).toContain(`./${entry}`);
    expect(laterCode).not.toContain('.start.js');
    // The script's source map follows its code down past the opening line.
    const lines = script.split('\n');
    const line = lines.findIndex((l) => l.includes('onclick'));
    expect(script).toContain(`//# sourceMappingURL=${src}.map`);
    const map = new TraceMap(readFileSync(join(dist, 'assets', `${src}.map`), 'utf8'));
    // findIndex counts lines from 0 and the trace map from 1, while columns count from 0 in both.
    // The onclick assignment is on the third line of main.js, so a map not shifted for the added
    // opening line would miss it.
    const at = originalPositionFor(map, { line: line + 1, column: lines[line].indexOf('onclick') });
    expect(at.source).toMatch(/main\.js$/);
    expect(at.line).toBe(3);
  });
});

describe('the app as built', () => {
  let outDir = '';
  afterEach(() => rmSync(outDir, { recursive: true, force: true }));

  it('has its service worker store the classic start script at install, under the very address the page loads it from', async () => {
    outDir = mkdtempSync(join(tmpdir(), 'zan-classic-app-'));
    // Uses the project's own Vite config. The output folder lies outside the project root, where
    // Vite empties a folder only when emptyOutDir is set.
    await build({ root: join(import.meta.dirname, '..'), logLevel: 'silent', mode: 'production', build: { outDir, emptyOutDir: true } });
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const scripts = [...html.matchAll(/<script\b[^>]*>/g)].map((m) => m[0]);
    expect(scripts).toHaveLength(1);
    const src = /^<script defer fetchpriority="high" src="\.\/(assets\/index-[\w-]+\.start\.js)">$/.exec(scripts[0])?.[1];
    expect(src).toBeTruthy();
    const worker = readFileSync(join(outDir, 'sw.js'), 'utf8');
    // Maps each precached address to its revision as written in the worker's source, so a missing
    // revision is the text null and a real one keeps its quotes.
    const precached = new Map([...worker.matchAll(/\{url:"([^"]+)",revision:(null|"[^"]*")\}/g)].map((m) => [m[1], m[2]]));
    // No revision: the cache key is the script's own address, not one with a revision query.
    expect(precached.get(src!)).toBe('null');
    // The module in the entry's place has to be stored as well, since chunks loaded later import
    // it under this name.
    expect(precached.get(src!.replace(/\.start\.js$/, '.js'))).toBe('null');
    expect(worker).toContain('precacheAndRoute(');
  }, 120000);
});
