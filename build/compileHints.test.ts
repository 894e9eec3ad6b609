import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, compileHints } from './compileHints';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';

describe('compile hints', () => {
  it('mark the built entry, before the preload helper, and not the chunks loaded later', async () => {
    const root = mkdtempSync(join(tmpdir(), 'zan-hints-'));
    writeFileSync(join(root, 'index.html'), '<!doctype html><script type="module" src="./main.js"></script>');
    writeFileSync(join(root, 'main.js'), 'document.body.onclick = () => import("./later.js").then((m) => m.run());\n');
    writeFileSync(join(root, 'later.js'), 'import "./later.css";\nexport function run() { document.title = "later"; }\n');
    writeFileSync(join(root, 'later.css'), 'body { color: red; }\n');
    await build({ root, configFile: false, logLevel: 'silent', base: './', plugins: [compileHints()], build: { outDir: join(root, 'dist'), sourcemap: true } });
    const assets = join(root, 'dist', 'assets');
    const scripts = readdirSync(assets).filter((f) => f.endsWith('.js'));
    const entry = scripts.find((f) => f.startsWith('index-'))!;
    const entryCode = readFileSync(join(assets, entry), 'utf8');
    expect(entryCode.split('\n')[0]).toBe(COMPILE_HINT);
    expect(entryCode).toContain('later');
    for (const other of scripts.filter((f) => f !== entry)) expect(readFileSync(join(assets, other), 'utf8')).not.toContain(COMPILE_HINT);
    expect(scripts.length).toBeGreaterThan(1);
    // The source map follows the code down a line.
    const lines = entryCode.split('\n');
    const line = lines.findIndex((l) => l.includes('onclick'));
    const map = new TraceMap(readFileSync(join(assets, `${entry}.map`), 'utf8'));
    const at = originalPositionFor(map, { line: line + 1, column: lines[line].indexOf('onclick') });
    expect(at.source).toMatch(/main\.js$/);
    expect(at.line).toBe(1);
  });
});
