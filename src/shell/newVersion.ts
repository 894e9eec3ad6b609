// The installed web app has downloaded a new version of itself: offer to switch to it now.
import type { ApiList } from '../platform/facade';

const NEW_VERSION = { title: '发现新版本', content: '新版本已准备好，是否立即刷新？', confirmText: '刷新', cancelText: '稍后' } as const;

/** Asks once per process; "稍后" leaves the new version for the next start. */
export function newVersionOffer(api: ApiList): (activate: () => Promise<void>) => Promise<void> {
  let offered = false;
  return async (activate) => {
    if (offered) return;
    offered = true;
    if (await api.confirm({ ...NEW_VERSION })) await activate();
  };
}
