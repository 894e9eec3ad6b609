// The production build in a folder of its own, served on a loopback port: for the end-to-end
// tests and the UI benchmark (several runs at once do not share a build folder).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';

export interface ServedApp {
  url: string;
  outDir: string;
  close(): Promise<void>;
}

export async function serveBuild(prefix = 'zan-build-'): Promise<ServedApp> {
  const outDir = mkdtempSync(join(tmpdir(), prefix));
  // The production build: under Vitest NODE_ENV is "test", which would build Vue's development
  // runtime and set import.meta.env.DEV.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ logLevel: 'warn', mode: 'production', build: { outDir, emptyOutDir: true } });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  const server = await preview({ build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false }, logLevel: 'warn' });
  const address = server.httpServer.address();
  const port = typeof address === 'object' && address ? address.port : 4173;
  return {
    url: `http://127.0.0.1:${port}/`,
    outDir,
    async close() {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
