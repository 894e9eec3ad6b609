import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';
import { addCompileHint, COMPILE_HINT, compileHints } from './compileHints';

describe('compile hints', () => {
  it('go on the first line once, the source map one line down', () => {
    const chunk = { type: 'chunk' as const, code: 'const a=1;\nexport{a};', map: { mappings: 'AAAA' } };
    addCompileHint(chunk);
    addCompileHint(chunk);
    expect(chunk.code).toBe(`${COMPILE_HINT}\nconst a=1;\nexport{a};`);
    expect(chunk.map.mappings).toBe(';AAAA');
  });

  it('mark the built entry, before the preload helper, and not the chunks loaded later', async () => {
    const root = mkdtempSync(join(tmpdir(), 'zan-hints-'));
    writeFileSync(join(root, 'index.html'), '<!doctype html><script type="module" src="./main.js"></script>');
    writeFileSync(join(root, 'main.js'), 'document.body.onclick = () => import("./later.js").then((m) => m.run());\n');
    writeFileSync(join(root, 'later.js'), 'import "./later.css";\nexport function run() { document.title = "later"; }\n');
    writeFileSync(join(root, 'later.css'), 'body { color: red; }\n');
    await build({ root, configFile: false, logLevel: 'silent', base: './', plugins: [compileHints()], build: { outDir: join(root, 'dist') } });
    const assets = join(root, 'dist', 'assets');
    const scripts = readdirSync(assets).filter((f) => f.endsWith('.js'));
    const entry = scripts.find((f) => f.startsWith('index-'))!;
    const entryCode = readFileSync(join(assets, entry), 'utf8');
    expect(entryCode.split('\n')[0]).toBe(COMPILE_HINT);
    expect(entryCode).toContain('later');
    for (const other of scripts.filter((f) => f !== entry)) expect(readFileSync(join(assets, other), 'utf8')).not.toContain(COMPILE_HINT);
    expect(scripts.length).toBeGreaterThan(1);
  });
});
