// The BLE central contract, run inside headless Chromium against the phone apps' native central
// over the bluetooth-le plugin's own web implementation (the plugin uses Web Bluetooth on the web)
// and an emulated adapter with a ZAN controller. A scan there is the plugin's device chooser: the
// web's open scan (requestLEScan) needs a permission prompt of its own, which headless Chromium
// turns down; the scan of every advertisement is what the phone's own stack gives, and the unit
// tests over the Android and iPhone bridges cover it (src/platform/native/centralSuite.ts).
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type Plugin } from 'vite';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { baseUrl, launch } from './support/browser';
import { BLUETOOTH_ARGS, captureNotifyScript, emulateController, type EmulatedController } from './support/bluetoothEmulation';
import { bleCentralContract } from '../src/platform/contract/bleCentral';

const ENTRY = 'virtual:zan-native-contract-page';

/** The contract cases, the native central and the plugin, bundled for the page, with a harness over the emulation. */
async function contractBundle(): Promise<string> {
  const src = (p: string) => JSON.stringify(resolve(process.cwd(), p));
  const entry: Plugin = {
    name: 'zan-native-contract-entry',
    resolveId: (id) => (id === ENTRY ? `\0${ENTRY}` : null),
    load: (id) => id !== `\0${ENTRY}` ? null : `
      import { Capacitor } from '@capacitor/core';
      import { BleClient } from '@capacitor-community/bluetooth-le';
      import { bleCentralContract } from ${src('src/platform/contract/bleCentral.ts')};
      import { createNativeCentral } from ${src('src/platform/native/central.ts')};
      window.zanPlatform = () => Capacitor.getPlatform();
      window.zanContract = async (index, scan, service) => {
        const central = createNativeCentral({ client: BleClient, services: [service], scan });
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
    // The plugin's lazily loaded web part is inlined into the one script: its module-URL helper warns.
    logLevel: 'error',
    plugins: [entry],
    build: {
      write: false,
      minify: false,
      rollupOptions: { input: ENTRY, output: { format: 'iife', entryFileNames: 'contract.js' } },
    },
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
  const pageUrl = new URL('__native_contract/index.html', baseUrl()).toString();
  await context.route(pageUrl, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>contract</title><script src="contract.js"></script>' }));
  await context.route(new URL('__native_contract/contract.js', baseUrl()).toString(), (route) =>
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

async function run(index: number, scan: 'chooser' | 'scan'): Promise<string | null> {
  return page.evaluate(
    ([i, m, service]) => (window as unknown as { zanContract: (i: number, m: string, s: string) => Promise<string | null> }).zanContract(i, m, service),
    [index, scan, controller.serviceUUID] as const,
  );
}

describe('BLE central contract, native central over the plugin\'s web implementation in Chromium', () => {
  it('runs on the plugin\'s web platform', async () => {
    expect(await page.evaluate(() => (window as unknown as { zanPlatform: () => string }).zanPlatform())).toBe('web');
  });

  it.each(cases)('%s', async (_name, index) => {
    const prompts = controller.prompts;
    expect(await run(index, 'chooser')).toBeNull();
    // Every case but the first scans once: one chooser, answered.
    expect(controller.prompts).toBe(prompts + (index === 0 ? 0 : 1));
  });
});
