// A page that runs the BLE central contract inside headless Chromium against one central, over an
// emulated adapter with a ZAN controller. Each contract file names its central (the imports and
// the expression that makes it from `mode` and `service`); the harness and the page are the same.
import { resolve } from 'node:path';
import { build, type Plugin } from 'vite';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { baseUrl, launch } from './browser';
import { BLUETOOTH_ARGS, captureNotifyScript, emulateController, type EmulatedController } from './bluetoothEmulation';

export interface ContractCentral {
  /** Names the page's script and its address, so two contract files never share one. */
  name: string;
  /** Import lines of the page's script; `src(path)` gives a project file's quoted absolute path. */
  imports: (src: (path: string) => string) => string;
  /** Script lines run once at the page's start (after the imports). */
  setup?: string;
  /** An expression of `mode` and `service` that makes the central. */
  central: string;
  /** Vite's log level for the bundle. */
  logLevel?: 'warn' | 'error';
}

/** The contract cases, the central and a harness over the emulation, bundled as one script. */
async function contractBundle(c: ContractCentral): Promise<string> {
  const entryId = `virtual:zan-${c.name}-page`;
  const src = (p: string) => JSON.stringify(resolve(process.cwd(), p));
  const entry: Plugin = {
    name: `zan-${c.name}-entry`,
    resolveId: (id) => (id === entryId ? `\0${entryId}` : null),
    load: (id) => id !== `\0${entryId}` ? null : `
      ${c.imports(src)}
      import { bleCentralContract } from ${src('src/platform/contract/bleCentral.ts')};
      ${c.setup ?? ''}
      window.zanContract = async (index, mode, service) => {
        const central = ${c.central};
        const harness = {
          central,
          peripheral: { localName: 'ZAN', serviceUUID: service.toUpperCase() },
          push: (bytes) => window.__btPush(Array.from(bytes)),
          lastWritten: async () => {
            const last = await window.__btLastWritten();
            return last ? Uint8Array.from(last) : null;
          },
          dropLink: () => window.__btDrop(),
          wait: (ms) => new Promise((r) => setTimeout(r, ms)),
          until: async (cond, what, timeoutMs = 5000) => {
            const end = Date.now() + timeoutMs;
            while (!(await cond())) {
              if (Date.now() > end) throw new Error('timed out waiting for ' + what);
              await new Promise((r) => setTimeout(r, 10));
            }
          },
        };
        try {
          await bleCentralContract[index].run(harness);
          return null;
        } catch (error) {
          return String((error && error.stack) || error);
        }
      };`,
  };
  const out = await build({
    configFile: false,
    logLevel: c.logLevel ?? 'warn',
    plugins: [entry],
    build: {
      write: false,
      minify: false,
      rollupOptions: { input: entryId, output: { format: 'iife', entryFileNames: 'contract.js' } },
    },
  });
  const outputs = (Array.isArray(out) ? out : [out]) as { output: { type: string; code?: string }[] }[];
  const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk');
  if (!chunk?.code) throw new Error('no contract bundle');
  return chunk.code;
}

export interface ContractPage {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  controller: EmulatedController;
  /** Runs contract case `index`; null when it passed, else the failure's stack. */
  run(index: number, mode: string): Promise<string | null>;
  close(): Promise<void>;
}

/** Opens the contract page for a central, with the emulated controller wired to the harness. */
export async function openContractPage(c: ContractCentral): Promise<ContractPage> {
  const code = await contractBundle(c);
  const browser = await launch(BLUETOOTH_ARGS);
  try {
    return await wire(c, code, browser);
  } catch (error) {
    await browser.close();
    throw error;
  }
}

async function wire(c: ContractCentral, code: string, browser: Browser): Promise<ContractPage> {
  const context = await browser.newContext();
  await context.addInitScript(captureNotifyScript);
  const pageUrl = new URL(`__${c.name}/index.html`, baseUrl()).toString();
  await context.route(pageUrl, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>contract</title><script src="contract.js"></script>' }));
  await context.route(new URL(`__${c.name}/contract.js`, baseUrl()).toString(), (route) =>
    route.fulfill({ contentType: 'text/javascript', body: code }));
  const page = await context.newPage();
  await page.goto(pageUrl);
  const controller = await emulateController(browser, context, page);
  await page.exposeFunction('__btPush', (bytes: number[]) => controller.push(Uint8Array.from(bytes)));
  await page.exposeFunction('__btLastWritten', () => {
    const last = controller.lastWritten();
    return last ? Array.from(last) : null;
  });
  await page.exposeFunction('__btDrop', () => controller.drop());
  return {
    browser,
    context,
    page,
    controller,
    run: (index, mode) => page.evaluate(
      ([i, m, service]) => (window as unknown as { zanContract: (i: number, m: string, s: string) => Promise<string | null> }).zanContract(i, m, service),
      [index, mode, controller.serviceUUID] as const,
    ),
    close: async () => {
      await controller.dispose();
      await browser.close();
    },
  };
}
