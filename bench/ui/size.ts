// Gzip size of the JavaScript that the dashboard loads at start, and of all the build's JavaScript.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

function jsFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return jsFiles(path);
    return name.endsWith('.js') ? [path] : [];
  });
}

/** `scripts`: URL paths the page loaded; the service worker's own files are left out of the total. */
export function scriptSizes(outDir: string, scripts: string[]): { startKb: number; startWithoutSimKb: number; allKb: number; files: number } {
  const start = scripts.map((p) => join(outDir, decodeURIComponent(p).replace(/^\//, '')));
  const all = jsFiles(outDir).filter((f) => !/^(sw|workbox-[^/]*|registerSW)\.js$/.test(relative(outDir, f)));
  const sum = (files: string[]) => files.reduce((t, f) => t + gz(f), 0) / 1024;
  const own = start.filter((f) => !/registerSW\.js$/.test(f));
  // The simulated controller's files: its worker, the page's side of it (the worker's central and
  // the benchmark's probe) and, where it runs on the page, its own chunk.
  const withoutSim = own.filter((f) => !/\/(sim|worker|workerStart|benchProbe)-[^/]*\.js$/.test(f));
  return { startKb: sum(own), startWithoutSimKb: sum(withoutSim), allKb: sum(all), files: own.length };
}
