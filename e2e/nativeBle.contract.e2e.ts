// The BLE central contract, run inside headless Chromium against the phone apps' native central
// over the bluetooth-le plugin's own web implementation (the plugin uses Web Bluetooth on the web)
// and an emulated adapter with a ZAN controller. A scan there is the plugin's device chooser: the
// web's open scan (requestLEScan) needs a permission prompt of its own, which headless Chromium
// turns down; the scan of every advertisement is what the phone's own stack gives, and the unit
// tests over the Android and iPhone bridges cover it (src/platform/native/centralSuite.ts).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openContractPage, type ContractPage } from './support/contractPage';
import { bleCentralContract } from '../src/platform/contract/bleCentral';

let contract: ContractPage;

beforeAll(async () => {
  contract = await openContractPage({
    name: 'native-contract',
    imports: (src) => [
      `import { Capacitor } from '@capacitor/core';`,
      `import { BleClient } from '@capacitor-community/bluetooth-le';`,
      `import { createNativeCentral } from ${src('src/platform/native/central.ts')};`,
    ].join('\n'),
    setup: 'window.zanPlatform = () => Capacitor.getPlatform();',
    central: 'createNativeCentral({ client: BleClient, services: [service], scan: mode })',
    // The plugin's lazily loaded web part is inlined into the one script: its module-URL helper warns.
    logLevel: 'error',
  });
});

afterAll(async () => {
  await contract?.close();
});

const cases = bleCentralContract.map((c, i) => [c.name, i] as const);

describe('BLE central contract, native central over the plugin\'s web implementation in Chromium', () => {
  it('runs on the plugin\'s web platform', async () => {
    expect(await contract.page.evaluate(() => (window as unknown as { zanPlatform: () => string }).zanPlatform())).toBe('web');
  });

  it.each(cases)('%s', async (_name, index) => {
    const prompts = contract.controller.prompts;
    expect(await contract.run(index, 'chooser')).toBeNull();
    // Every case but the first scans once: one chooser, answered.
    expect(contract.controller.prompts).toBe(prompts + (index === 0 ? 0 : 1));
  });
});
