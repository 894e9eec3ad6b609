// The update offer of the phone apps: instead of downloading and installing a package itself, the
// app has the system open the new version's package address (Android, `ret.androidUrl`) or the
// app's store page (iPhone), after the same confirmation as the Android runtime's path.
import type { ApiList } from '../platform/facade';
import type { AppUpdate, Logger, OsName } from '../platform/types';
import { secureAddress, TEXT } from './updatePackage';

export type OpenOutcome = 'not-offered' | 'same-version' | 'declined' | 'refused' | 'opened' | 'open-failed';

export interface OpenDeps {
  api: ApiList;
  appUpdate: AppUpdate;
  logger: Logger;
  os: OsName;
  offer: { title: string; content: string; confirmText: string; cancelText: string };
}

export async function offerToOpen(deps: OpenDeps, version: unknown, installed: string, canUpdate: boolean, androidUrl: unknown): Promise<OpenOutcome> {
  if (!canUpdate) return 'not-offered';
  if (deps.os === 'ios' && !deps.appUpdate.storePage) return 'not-offered';
  if (String(version) === installed) return 'same-version';
  if (!(await deps.api.confirm({ ...deps.offer }))) return 'declined';
  const address = secureAddress(deps.os === 'ios' ? deps.appUpdate.storePage : androidUrl);
  const failed = (outcome: OpenOutcome): OpenOutcome => {
    deps.logger.log(TEXT.downloadFailed);
    void deps.api.tip(TEXT.downloadFailed);
    return outcome;
  };
  if (address === null) return failed('refused');
  const opened = await deps.appUpdate.open(address).catch(() => false);
  return opened ? 'opened' : failed('open-failed');
}
