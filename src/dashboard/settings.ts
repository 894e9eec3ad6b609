// The dashboard's stored settings as the page model holds them: each value with its dial angle.
import type { KeyValueStorage } from '../platform/types';
import { autoSpeedSetting, clearkCheckSetting, englishStored, loopTimeSetting } from '../shared/settings/appSettings';
import { readSetting, readStored } from '../shared/settings/setting';

export function loopTimeDeg(loopTime: number): number {
  return 3 * loopTime - 90;
}

export function autoSpeedDeg(autoSpeed: number): number {
  return Math.trunc(autoSpeed / 33.33) - 90;
}

export interface RestoredSettings {
  loopTime?: number;
  degdemo?: number;
  autoSpeed?: number;
  degSpeed?: number;
  isCn?: boolean;
  clearkCheck: unknown;
}

/** Reads the stored settings; only the values that are present come back. */
export function readSettings(storage: KeyValueStorage): RestoredSettings {
  const out: RestoredSettings = { clearkCheck: readSetting(storage, clearkCheckSetting) };
  const loop = readStored(storage, loopTimeSetting);
  if (loop !== undefined) {
    out.loopTime = loop;
    out.degdemo = loopTimeDeg(loop);
  }
  const speed = readStored(storage, autoSpeedSetting);
  if (speed !== undefined) {
    out.autoSpeed = speed;
    out.degSpeed = autoSpeedDeg(speed);
  }
  if (englishStored(storage)) out.isCn = false;
  return out;
}
