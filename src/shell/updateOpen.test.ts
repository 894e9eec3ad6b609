// The update offer of the phone apps: the system opens the new version's package (Android) or the
// store page (iPhone) after the confirmation; the web app and the Android runtime's path are
// untouched (updateCheck.test.ts).
import { describe, expect, it, vi } from 'vitest';
import { apiList } from '../platform/facade';
import type { AppUpdate, OsName, Platform } from '../platform/types';
import { FakePlatform } from '../testing/fakePlatform';
import { checkForUpdate } from './updateCheck';

const STORE = 'https://apps.apple.com/app/zan/id0000000000';
const PACKAGE = 'https://dl.zan.example/pkg/zan-1.0.6.apk';

/**
 * Starts a check on a platform that has appUpdate, and returns the addresses the system was asked
 * to open. Left-out options mean no store page, a confirmed offer, a successful opening and 1.0.5
 * as the installed version.
 */
function run(options: {
  os: OsName;
  ret: Record<string, unknown>;
  storePage?: string;
  confirm?: boolean;
  opens?: boolean | 'throws';
  installed?: string;
}) {
  const platform = new FakePlatform({ os: options.os });
  const opened: string[] = [];
  const appUpdate: AppUpdate = {
    storePage: options.storePage ?? '',
    open: vi.fn(async (url: string) => {
      // Recorded before the throw, so a failed attempt still shows which address was tried.
      opened.push(url);
      if (options.opens === 'throws') throw new Error('no activity');
      return options.opens ?? true;
    }),
  };
  // The presence of appUpdate is what sends checkForUpdate down the phone apps' path; it must be
  // set before the check starts.
  (platform as Platform).appUpdate = appUpdate;
  // HTTP status 200 and body status 1 carry the check past its first gates, so the rows differ
  // only in what ret says and in how the phone reacts.
  platform.httpAnswer = () => ({ ok: true, value: { statusCode: 200, data: { status: 1, ret: options.ret }, header: {} } });
  if (options.confirm === false) platform.modalAnswer = () => ({ ok: true, value: { confirm: false, cancel: true } });
  const done = checkForUpdate({ platform, api: apiList(platform), host: 'https://app.zan.example' }, options.installed ?? '1.0.5');
  return { platform, opened, done };
}

describe('update offer in the phone apps', () => {
  // The Android row pads the address with blanks and expects it trimmed. The iPhone row also has a
  // package address, yet the store page is opened; without a store page there is no offer.
  it.each([
    // name                                   os         ret                                                    store   confirm opens   outcome        opened
    ['Android: the package opens', 'android', { version: '1.0.6', canUpdate: true, androidUrl: ` ${PACKAGE} ` }, '', true, true, 'opened', [PACKAGE]],
    ['iPhone: the store page opens', 'ios', { version: '1.0.6', canUpdate: true, androidUrl: PACKAGE }, STORE, true, true, 'opened', [STORE]],
    ['iPhone without a store page: no offer', 'ios', { version: '1.0.6', canUpdate: true }, '', true, true, 'not-offered', []],
    ['no canUpdate: no offer', 'android', { version: '1.0.6', canUpdate: 0, androidUrl: PACKAGE }, '', true, true, 'not-offered', []],
    ['the installed version: no offer', 'android', { version: '1.0.5', canUpdate: true, androidUrl: PACKAGE }, '', true, true, 'same-version', []],
    ['declined', 'android', { version: '1.0.6', canUpdate: true, androidUrl: PACKAGE }, '', false, true, 'declined', []],
    ['a plain-http package is refused', 'android', { version: '1.0.6', canUpdate: true, androidUrl: 'http://dl.zan.example/a.apk' }, '', true, true, 'refused', []],
    ['the system cannot open it', 'android', { version: '1.0.6', canUpdate: true, androidUrl: PACKAGE }, '', true, false, 'open-failed', [PACKAGE]],
    ['the system throws', 'android', { version: '1.0.6', canUpdate: true, androidUrl: PACKAGE }, '', true, 'throws', 'open-failed', [PACKAGE]],
  ] as const)('%s', async (_name, os, ret, storePage, confirm, opens, outcome, opened) => {
    const r = run({ os, ret, storePage, confirm, opens });
    await expect(r.done).resolves.toBe(outcome);
    expect(r.opened).toEqual(opened);
    // A refused address counts as offered, because the address is judged only after the user has
    // confirmed. Just the two outcomes named here end before the dialog.
    const offered = !['not-offered', 'same-version'].includes(outcome);
    expect(r.platform.record.modals.map((m) => [m.title, m.content, m.confirmText, m.cancelText])).toEqual(
      offered ? [['检测到最新版本', '确定下载更新？', '确定', '取消']] : []);
    // A refused address and a failed opening show the same toast; declining is the user's own
    // choice and shows none.
    const failed = outcome === 'refused' || outcome === 'open-failed';
    expect(r.platform.record.toasts.map((t) => t.title)).toEqual(failed ? ['下载更新失败！'] : []);
  });

  it('an empty version still opens the placeholder page, as in the web app', async () => {
    // canUpdate and the address would allow an offer, but the empty version is judged before the
    // appUpdate branch, so the system is not asked to open anything.
    const r = run({ os: 'android', ret: { version: '', canUpdate: true, androidUrl: PACKAGE } });
    await expect(r.done).resolves.toBe('placeholder');
    expect(r.opened).toEqual([]);
  });
});
