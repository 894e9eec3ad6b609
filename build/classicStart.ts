// The start script as a classic script. Chromium compiles the scripts a service worker stores in
// its cache while it installs and keeps their compiled code (a code cache) with them, so a later
// start served such a script from that cache runs the kept code instead of compiling it. It does
// that for classic scripts only: a module script is compiled on the start, and the first start
// served it from the worker's cache writes its code cache too, between the first frame and the
// page's next task (about 100 ms at 4x CPU throttle for the start script, before the page is
// idle). So the built page loads its entry chunk as a deferred classic script, fetched at high
// priority (a deferred script is fetched at low priority otherwise, behind the page's fonts,
// picture sprite and style sheet, while the dashboard's first frame waits for it as much as for
// them):
//
// - `<name>.start.js`: the entry chunk's code, strict, in one block at the script's top level (its
//   top-level `var`s as `let`s, so none of its names become the window's), `import.meta` pointing
//   at the script's own address, its exports handed over under a global key when it has run. A
//   block rather than a function around the code: the code stays the script's own top level, as
//   it was the module's, so a stack trace taken while it runs (a console call with DevTools open)
//   costs one re-parse for its source positions, not two;
// - `<name>.js`, where the entry chunk was: a small module that exports the same names from there,
//   so the chunks that import the entry, and their preload lists, stay as the bundler wrote them.
//
// The chunks loaded later import the entry only after it has run (dynamic imports settle after the
// script's own run), and they get each export's value once: the transform refuses an export that
// the entry's functions assign later, as it would need a live binding. A `let` read before its
// declaration would throw where the `var` read undefined; that could only happen while the top
// level runs, which every start runs through.
import { analyze } from 'eslint-scope';
import { parseAst, type Plugin, type Rolldown } from 'vite';
import { COMPILE_HINT } from './compileHints.js';

/** Where the start script leaves its exports for the module that stands in its place. */
export const START_EXPORTS_KEY = 'zan.startExports';

// The same length as `import.meta`, so that a source map of the chunk stays right column by column.
const META = '__startMeta';

interface Node {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

function children(node: Node): Node[] {
  const out: Node[] = [];
  for (const [key, value] of Object.entries(node)) {
    if (key === 'type' || !value || typeof value !== 'object') continue;
    for (const item of Array.isArray(value) ? value : [value]) {
      if (item && typeof item === 'object' && typeof (item as Node).type === 'string') out.push(item as Node);
    }
  }
  return out;
}

const FUNCTIONS = new Set(['FunctionDeclaration', 'FunctionExpression', 'ArrowFunctionExpression']);

/**
 * `import.meta` anywhere; the top level's own `var` declarations; what the top level does that
 * a block at a script's top level would do otherwise: an `await`, a `this`, a `var` in a nested
 * block or loop (it would be the window's).
 */
function scan(program: Node): { metas: Node[]; vars: Node[]; problem: string | null } {
  const metas: Node[] = [];
  const vars: Node[] = [];
  let problem: string | null = null;
  const walk = (node: Node, inFunction: boolean, ownThis: boolean, parent: Node | null) => {
    if (node.type === 'MetaProperty' && (node.meta as { name: string }).name === 'import') metas.push(node);
    if (!inFunction && (node.type === 'AwaitExpression' || (node.type === 'ForOfStatement' && node.await === true))) problem ??= 'a top-level await';
    if (!ownThis && node.type === 'ThisExpression') problem ??= 'a top-level this';
    if (!inFunction && node.type === 'VariableDeclaration' && node.kind === 'var') {
      if (parent === program) vars.push(node);
      else problem ??= 'a top-level var inside a block or loop';
    }
    const inner = inFunction || FUNCTIONS.has(node.type);
    const innerThis = ownThis || (FUNCTIONS.has(node.type) && node.type !== 'ArrowFunctionExpression') || node.type === 'ClassBody';
    for (const child of children(node)) walk(child, inner, innerThis, node);
  };
  walk(program, false, false, null);
  return { metas, vars, problem };
}

/** The entry's exports (exported name -> local name), from its one export list. */
function exportList(program: Node): { names: [string, string][]; statement: Node | null } {
  let statement: Node | null = null;
  const names: [string, string][] = [];
  for (const item of program.body as Node[]) {
    if (item.type === 'ImportDeclaration') throw new Error('classic start: the entry chunk imports another chunk');
    if (item.type === 'ExportDefaultDeclaration' || item.type === 'ExportAllDeclaration') throw new Error(`classic start: the entry chunk has an ${item.type}`);
    if (item.type !== 'ExportNamedDeclaration') continue;
    if (item.declaration || item.source || statement) throw new Error('classic start: the entry chunk exports other than by one export list');
    statement = item;
    for (const s of item.specifiers as { local: { name: string }; exported: { name?: string; value?: string } }[]) {
      names.push([s.exported.name ?? String(s.exported.value), s.local.name]);
    }
  }
  return { names, statement };
}

/** Exports that a function of the entry assigns (at its top level they are set before anyone imports them). */
function assignedLater(program: Node, locals: Set<string>): string[] {
  const manager = analyze(program as never, { ecmaVersion: 2022, sourceType: 'module' });
  const top = manager.scopes.find((s) => s.type === 'module');
  if (!top) return [];
  return top.variables
    .filter((v) => locals.has(v.name) && v.references.some((r) => r.isWrite() && r.from.variableScope !== top))
    .map((v) => v.name);
}

/**
 * The entry chunk's code as a classic script and the module that re-exports its exports.
 * Throws for an entry that cannot run as a classic script: static imports, a top-level await or
 * `this`, a top-level `var` in a nested block, exports other than one export list, or an export
 * that needs a live binding.
 */
export function toClassicStart(code: string): { script: string; module: string } {
  const program = parseAst(code, { range: true }) as unknown as Node;
  const { metas, vars, problem } = scan(program);
  if (problem) throw new Error(`classic start: the entry chunk has ${problem}`);
  const { names, statement } = exportList(program);
  const live = assignedLater(program, new Set(names.map(([, local]) => local)));
  if (live.length) throw new Error(`classic start: exports assigned after the start script has run: ${live.join(', ')}`);

  const key = `Symbol.for(${JSON.stringify(START_EXPORTS_KEY)})`;
  const handOver = `globalThis[${key}]=Object.freeze({${names.map(([name, local]) => `${JSON.stringify(name)}:${local}`).join(',')}});`;
  const cuts = [
    ...metas.map((m) => ({ start: m.start, end: m.end, text: META })),
    ...vars.map((v) => ({ start: v.start, end: v.start + 3, text: 'let' })),
    ...(statement ? [{ start: statement.start, end: statement.end, text: handOver }] : []),
  ]
    .sort((a, b) => a.start - b.start);
  let body = '';
  let at = 0;
  for (const cut of cuts) {
    body += code.slice(at, cut.start) + cut.text;
    at = cut.end;
  }
  body += code.slice(at);
  if (!statement) body += `\n${handOver}`;

  const hinted = body.startsWith(`${COMPILE_HINT}\n`);
  const rest = hinted ? body.slice(COMPILE_HINT.length + 1) : body;
  const opening = `"use strict";{const ${META}={url:document.currentScript.src,resolve:(s)=>new URL(s,${META}.url).href};`;
  const script = `${hinted ? `${COMPILE_HINT}\n` : ''}${opening}\n${rest}\n}\n`;

  const locals = names.map(([name], i) => `s${i}=s[${JSON.stringify(name)}]`);
  const module = [
    `const s=globalThis[${key}];`,
    `if(!s)throw new Error("the start script has not run");`,
    names.length ? `const ${locals.join(',')};export{${names.map(([name], i) => `s${i} as ${JSON.stringify(name)}`).join(',')}};` : 'export{};',
  ].join('\n');
  return { script, module: `${module}\n` };
}

/** The classic script's file name next to the entry chunk's. */
export const startScriptName = (entry: string) => entry.replace(/\.js$/, '.start.js');

/** A source map (JSON) of the code with one more line at `line` (0-based). */
function mapWithLineAt(json: string, line: number): string {
  const map = JSON.parse(json) as { mappings: string };
  const lines = map.mappings.split(';');
  lines.splice(line, 0, '');
  return JSON.stringify({ ...map, mappings: lines.join(';') });
}

function replaceScriptTag(html: string, entry: string, script: string): string {
  const tag = /<script\b[^>]*\btype="module"[^>]*><\/script>/g;
  let found = false;
  const out = html.replace(tag, (whole) => {
    const src = /\ssrc="([^"]*)"/.exec(whole)?.[1];
    if (!src || !src.endsWith(entry)) return whole;
    found = true;
    return `<script defer fetchpriority="high" src="${src.slice(0, src.length - entry.length)}${script}"></script>`;
  });
  if (!found) throw new Error(`classic start: no module script tag for ${entry} in the page`);
  return out;
}

/** Builds the page's entry chunk as a classic script (see above). Runs after the compile hints. */
export function classicStart(): Plugin {
  return {
    name: 'zan-classic-start',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const pages = Object.values(bundle).filter((f): f is Rolldown.OutputAsset => f.type === 'asset' && f.fileName.endsWith('.html'));
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk' || !file.isEntry) continue;
          const page = pages.find((p) => typeof p.source === 'string' && p.source.includes(file.fileName));
          if (!page || typeof page.source !== 'string') continue;
          const name = startScriptName(file.fileName);
          const { script, module } = toClassicStart(file.code);
          let source = script;
          const map = file.sourcemapFileName ? bundle[file.sourcemapFileName] : undefined;
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const base = name.slice(name.lastIndexOf('/') + 1);
            this.emitFile({ type: 'asset', fileName: `${name}.map`, source: mapWithLineAt(map.source, script.startsWith(COMPILE_HINT) ? 1 : 0) });
            source = `${script}//# sourceMappingURL=${base}.map\n`;
          }
          this.emitFile({ type: 'asset', fileName: name, source });
          file.code = module;
          page.source = replaceScriptTag(page.source, file.fileName.slice(file.fileName.lastIndexOf('/') + 1), name.slice(name.lastIndexOf('/') + 1));
        }
      },
    },
  };
}
