// The update check of a later start: ask the maker's app-info endpoint for the current version;
// show the placeholder page when it reports none, and on Android offer a different version's
// package. Runs once per process; nothing is stored, so the next start asks again.
import type { ApiList } from '../platform/facade';
import type { Platform } from '../platform/types';
import { ROUTES } from './routes';
import type { OpenOutcome } from './updateOpen';
import { downloadUpdate, type PackageOutcome } from './updatePackage';
import { canUpdateCountsAsTrue, isJsonObject, isSuccessStatus, retField, statusCountsAsZero, versionCountsAsEmpty } from './updateReply';

export const APP_INFO_PATH = '/index.php?c=system&a=appinfo&do=zanApp';
const OFFER = { title: '检测到最新版本', content: '确定下载更新？', confirmText: '确定', cancelText: '取消' } as const;

export type CheckOutcome =
  | 'off'
  | 'no-reply'
  | 'status-0'
  | 'no-ret'
  | 'placeholder'
  | 'not-offered'
  | 'same-version'
  | 'declined'
  | PackageOutcome
  | OpenOutcome;

export interface CheckDeps {
  platform: Platform;
  api: ApiList;
  /** App-info host; empty: the check does not run. */
  host: string;
}

export async function checkForUpdate(deps: CheckDeps, installed: string): Promise<CheckOutcome> {
  if (!deps.host) return 'off';
  const reply = await deps.api.get({ url: `${deps.host}${APP_INFO_PATH}` });
  const body = reply.data;
  // An error reply (a server's 500 page, even one in JSON) says nothing about the version: only a
  // 2xx reply with a JSON object goes on, so a broken endpoint cannot send the app to the placeholder.
  if (reply.status !== 1 || !isSuccessStatus(reply.statusCode) || !isJsonObject(body)) return 'no-reply';
  if (statusCountsAsZero(body.status)) return 'status-0';
  const ret = body.ret;
  if (ret === undefined || ret === null) return 'no-ret';
  const version = retField(ret, 'version');
  if (versionCountsAsEmpty(version)) {
    void deps.api.redirect(ROUTES.test);
    return 'placeholder';
  }
  // Only a native Android runtime can download and install a package; a browser, even on an
  // Android phone, has none.
  const runtime = deps.platform.runtime;
  const os = deps.platform.system.getSystemInfoSync().platform;
  const appUpdate = deps.platform.appUpdate;
  if (appUpdate) {
    // The phone apps' path (loaded there only).
    const canUpdate = canUpdateCountsAsTrue(retField(ret, 'canUpdate'));
    const { offerToOpen } = await import('./updateOpen');
    return offerToOpen({ api: deps.api, appUpdate, logger: deps.platform.logger, os, offer: OFFER }, version, installed, canUpdate, retField(ret, 'androidUrl'));
  }
  if (os !== 'android' || !runtime || !canUpdateCountsAsTrue(retField(ret, 'canUpdate'))) return 'not-offered';
  if (String(version) === installed) return 'same-version';
  const yes = await deps.api.confirm({ ...OFFER });
  if (!yes) return 'declined';
  return downloadUpdate({ api: deps.api, runtime, logger: deps.platform.logger }, retField(ret, 'androidUrl'));
}
