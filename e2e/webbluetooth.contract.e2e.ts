// The BLE central contract, run inside headless Chromium against the Web Bluetooth central and an
// emulated adapter with a ZAN controller: first through the device chooser, then (the controller
// now allowed) by watching its advertisements without a gesture.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openContractPage, type ContractPage } from './support/contractPage';
import { bleCentralContract } from '../src/platform/contract/bleCentral';

let contract: ContractPage;

beforeAll(async () => {
  contract = await openContractPage({
    name: 'contract',
    imports: (src) => `import { createWebBluetoothCentral } from ${src('src/platform/browser/webBluetooth.ts')};`,
    central: `createWebBluetoothCentral({ services: [service], hasUserActivation: () => mode === 'chooser' })`,
  });
});

afterAll(async () => {
  await contract?.close();
});

const cases = bleCentralContract.map((c, i) => [c.name, i] as const);

describe('BLE central contract, Web Bluetooth in Chromium, through the device chooser', () => {
  it.each(cases)('%s', async (_name, index) => {
    const prompts = contract.controller.prompts;
    expect(await contract.run(index, 'chooser')).toBeNull();
    // Every case but the first scans once: one chooser, answered.
    expect(contract.controller.prompts).toBe(prompts + (index === 0 ? 0 : 1));
  });
});

describe('BLE central contract, Web Bluetooth in Chromium, watching the controller allowed before', () => {
  beforeAll(async () => {
    await contract.controller.startAdvertising(100);
  });
  afterAll(() => contract.controller.stopAdvertising());

  it.each(cases)('%s', async (_name, index) => {
    const prompts = contract.controller.prompts;
    expect(await contract.run(index, 'watch')).toBeNull();
    expect(contract.controller.prompts).toBe(prompts); // no chooser without a gesture
  });
});
