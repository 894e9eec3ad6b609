// What a start costs on this machine for the least a dashboard can be: a page whose one small
// module script puts five rows of text where the dashboard's menu goes, with a service worker
// that keeps the page and the script. Served from a folder of its own and measured with the
// same marks and the same runs as the dashboard's starts, so their figures can be read against it.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { preview } from 'vite';
import { measureBareLaterStarts, type BareStart } from './bareStart';
import { measureStarts, type StartFigures } from './start';

const FILES: Record<string, string> = {
  'index.html': `<!doctype html><html lang="zh"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>floor</title><style>body{margin:0;background:#010101;color:#fff;font:20px sans-serif}</style>
<script type="module" src="/rows.js"></script></head><body><div id="app"></div></body></html>`,
  'rows.js': `const menu = document.createElement('div');
menu.dataset.testid = 'menu';
for (let i = 1; i <= 5; i++) { const row = document.createElement('p'); row.textContent = '菜单 ' + i; menu.append(row); }
document.getElementById('app').append(menu);
navigator.serviceWorker?.register('/sw.js');`,
  'sw.js': `self.addEventListener('install', (e) => e.waitUntil(caches.open('floor').then((c) => c.addAll(['/', '/rows.js'])).then(() => self.skipWaiting())));
self.addEventListener('activate', (e) => e.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (e) => {
  const path = new URL(e.request.url).pathname;
  e.respondWith(caches.match(path === '/index.html' ? '/' : path).then((hit) => hit ?? fetch(e.request)));
});`,
};

async function serveStartFloor(): Promise<{ url: string; close(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'zan-bench-floor-'));
  for (const [name, text] of Object.entries(FILES)) writeFileSync(join(dir, name), text);
  const server = await preview({ configFile: false, root: dir, build: { outDir: dir }, preview: { host: '127.0.0.1', port: 0, strictPort: false }, logLevel: 'warn' });
  const address = server.httpServer.address();
  const port = typeof address === 'object' && address ? address.port : 4173;
  return {
    url: `http://127.0.0.1:${port}/`,
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Cold and later starts as the dashboard's are measured, and later starts in a fresh process. */
export async function measureFloorStarts(browser: Browser, rate: number, runs: number, bareRuns: number): Promise<{ cold: StartFigures[]; later: StartFigures[]; bare: BareStart[] }> {
  const site = await serveStartFloor();
  try {
    const { cold, later } = await measureStarts(browser, site.url, rate, runs);
    return { cold, later, bare: await measureBareLaterStarts(site.url, rate, bareRuns) };
  } finally {
    await site.close();
  }
}
