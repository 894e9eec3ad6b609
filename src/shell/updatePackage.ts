// Download and install of an update package, on a platform with a native runtime. The waiting
// indicators, toasts and log lines are the user's only view of it.
import type { ApiList } from '../platform/facade';
import type { Logger, Runtime } from '../platform/types';
import { HTTP_TIMEOUT_MS } from '../config';

const DOWNLOAD_DIR = '_doc/update/';
export const TEXT = {
  downloading: '下载更新中...',
  downloadFailed: '下载更新失败！',
  installing: '安装更新中',
  installFailed: '安装更新失败！',
  installed: '更新完成！',
} as const;

export type PackageOutcome = 'refused' | 'download-failed' | 'install-failed' | 'installed';

export interface PackageDeps {
  api: ApiList;
  runtime: Runtime;
  logger: Logger;
}

/** Control characters (C0, DEL, C1): the URL parser drops tabs and line breaks without a word. */
// eslint-disable-next-line no-control-regex
const CONTROL_RE = /[\u0000-\u001f\u007f-\u009f]/;

/**
 * The package address, trimmed of blanks, when it is a well-formed https address with a host and
 * no user name or password; null for anything else. The URL parser alone would take
 * "https:/h/a.apk" (it mends the missing slash) and "https://h/a\n.apk" (it drops the line break),
 * so the address must also be written out as "https://" and hold no control character.
 */
export function secureAddress(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  const trimmed = address.trim();
  if (!/^https:\/\/[^/\\]/i.test(trimmed) || CONTROL_RE.test(trimmed)) return null;
  try {
    const url = new URL(trimmed);
    const credentials = url.username !== '' || url.password !== '';
    return url.protocol === 'https:' && url.hostname !== '' && !credentials ? trimmed : null;
  } catch {
    return null;
  }
}

function downloadFailed(deps: PackageDeps): PackageOutcome {
  deps.logger.log(TEXT.downloadFailed);
  void deps.api.tip(TEXT.downloadFailed);
  return 'download-failed';
}

/** Downloads the package at `address`, installs it and, once the user has read the notice, restarts. */
export async function downloadUpdate(deps: PackageDeps, address: unknown): Promise<PackageOutcome> {
  const secure = secureAddress(address);
  if (secure === null) {
    downloadFailed(deps);
    return 'refused';
  }
  deps.api.loading(TEXT.downloading);
  const finished = await new Promise<{ filename: string; status: number }>((resolve) => {
    const task = deps.runtime.createDownload(secure, { filename: DOWNLOAD_DIR, timeout: HTTP_TIMEOUT_MS }, (download, status) =>
      resolve({ filename: download.filename, status }),
    );
    task.start();
  });
  if (finished.status !== 200) {
    const outcome = downloadFailed(deps);
    deps.api.hideLoading();
    return outcome;
  }
  deps.api.hideLoading();
  return install(deps, finished.filename);
}

async function install(deps: PackageDeps, path: string): Promise<PackageOutcome> {
  deps.api.loading(TEXT.installing);
  const failure = await new Promise<{ code: number; message: string } | null>((resolve) => {
    deps.runtime.installPackage(path, { force: false }, () => resolve(null), (error) => resolve(error));
  });
  deps.api.hideLoading();
  if (failure) {
    deps.logger.log(`${TEXT.installFailed}[${failure.code}]：${failure.message}`);
    void deps.api.tip(TEXT.installFailed);
    return 'install-failed';
  }
  await deps.api.alert(TEXT.installed);
  deps.runtime.restart();
  return 'installed';
}
