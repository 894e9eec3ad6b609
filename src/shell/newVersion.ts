// The installed web app has downloaded a new version of itself: offer to switch to it now.
import type { ApiList } from '../platform/facade';

export const NEW_VERSION = { title: '发现新版本', content: '新版本已准备好，是否立即刷新？', confirmText: '刷新', cancelText: '稍后' } as const;

let offered = false;

/** Asks once per process; a "稍后" leaves the new version for the next start. */
export async function offerNewVersion(api: ApiList, activate: () => Promise<void>): Promise<void> {
  if (offered) return;
  offered = true;
  if (await api.confirm({ ...NEW_VERSION })) await activate();
}
