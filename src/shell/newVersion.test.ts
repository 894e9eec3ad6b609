/*
 * Checks that a new version is offered once per process and switched to only on a yes, with a fake
 * modal giving the answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { apiList } from '../platform/facade';
import { FakePlatform } from '../testing/fakePlatform';
import { newVersionOffer } from './newVersion';

describe('new version of the web app', () => {
  it.each([
    ['"刷新" switches to it', true, 1],
    ['"稍后" leaves it for the next start', false, 0],
  ])('%s', async (_name, confirm, activations) => {
    const platform = new FakePlatform();
    platform.modalAnswer = () => ({ ok: true, value: { confirm, cancel: !confirm } });
    const activate = vi.fn(async () => {});
    const offer = newVersionOffer(apiList(platform));
    await offer(activate);
    // The flag lives in the closure of this one offer, so the second call returns before asking:
    // two calls, one dialog, at most one activation.
    await offer(activate);
    expect(platform.record.modals).toEqual([{ title: '发现新版本', content: '新版本已准备好，是否立即刷新？', showCancel: true, confirmText: '刷新', cancelText: '稍后' }]);
    expect(activate).toHaveBeenCalledTimes(activations);
  });
});
