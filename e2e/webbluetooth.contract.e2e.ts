// The BLE central contract, run inside headless Chromium against the Web Bluetooth central and an
// emulated adapter with a ZAN controller: first through the device chooser, then (the controller
// now allowed) by watching its advertisements without a gesture.
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type Plugin } from 'vite';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { baseUrl, launch } from './support/browser';
import { BLUETOOTH_ARGS, captureNotifyScript, emulateController, type EmulatedController } from './support/bluetoothEmulation';
import { bleCentralContract } from '../src/platform/contract/bleCentral';

const ENTRY = 'virtual:zan-contract-page';

/** The contract cases and the Web Bluetooth central, bundled for the page, with a harness over the emulation. */
async function contractBundle(): Promise<string> {
  const src = (p: string) => JSON.stringify(resolve(process.cwd(), p));
  const entry: Plugin = {
    name: 'zan-contract-entry',
    resolveId: (id) => (id === ENTRY ? `\0${ENTRY}` : null),
    load: (id) => id !== `\0${ENTRY}` ? null : `
      import { bleCentralContract } from ${src('src/platform/contract/bleCentral.ts')};
      import { createWebBluetoothCentral } from ${src('src/platform/browser/webBluetooth.ts')};
      window.zanContract = async (index, mode, service) => {
        const central = createWebBluetoothCentral({ services: [service], hasUserActivation: () => mode === 'chooser' });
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
    logLevel: 'warn',
    plugins: [entry],
    build: { write: false, minify: false, rollupOptions: { input: ENTRY, output: { format: 'iife', entryFileNames: 'contract.js' } } },
  });
  const outputs = (Array.isArray(out) ? out : [out]) as { output: { type: string; code?: string }[] }[];
  const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk');
  if (!chunk?.code) throw new Error('no contract bundle');
  return chunk.code;
}

let browser: Browser;
let context: BrowserContext;
let page: Page;
let controller: EmulatedController;

beforeAll(async () => {
  const code = await contractBundle();
  browser = await launch(BLUETOOTH_ARGS);
  context = await browser.newContext();
  await context.addInitScript(captureNotifyScript);
  const pageUrl = new URL('__contract/index.html', baseUrl()).toString();
  await context.route(pageUrl, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>contract</title><script src="contract.js"></script>' }));
  await context.route(new URL('__contract/contract.js', baseUrl()).toString(), (route) =>
    route.fulfill({ contentType: 'text/javascript', body: code }));
  page = await context.newPage();
  await page.goto(pageUrl);
  controller = await emulateController(browser, context, page);
  await page.exposeFunction('__btPush', (bytes: number[]) => controller.push(Uint8Array.from(bytes)));
  await page.exposeFunction('__btLastWritten', () => {
    const last = controller.lastWritten();
    return last ? Array.from(last) : null;
  });
  await page.exposeFunction('__btDrop', () => controller.drop());
});

afterAll(async () => {
  await controller?.dispose();
  await browser?.close();
});

const cases = bleCentralContract.map((c, i) => [c.name, i] as const);

async function run(index: number, mode: 'chooser' | 'watch'): Promise<string | null> {
  return page.evaluate(
    ([i, m, service]) => (window as unknown as { zanContract: (i: number, m: string, s: string) => Promise<string | null> }).zanContract(i, m, service),
    [index, mode, controller.serviceUUID] as const,
  );
}

describe('BLE central contract, Web Bluetooth in Chromium, through the device chooser', () => {
  it.each(cases)('%s', async (_name, index) => {
    const prompts = controller.prompts;
    expect(await run(index, 'chooser')).toBeNull();
    // Every case but the first scans once: one chooser, answered.
    expect(controller.prompts).toBe(prompts + (index === 0 ? 0 : 1));
  });
});

describe('BLE central contract, Web Bluetooth in Chromium, watching the controller allowed before', () => {
  beforeAll(async () => {
    await controller.startAdvertising(100);
  });
  afterAll(() => controller.stopAdvertising());

  it.each(cases)('%s', async (_name, index) => {
    const prompts = controller.prompts;
    expect(await run(index, 'watch')).toBeNull();
    expect(controller.prompts).toBe(prompts); // no chooser without a gesture
  });
});
