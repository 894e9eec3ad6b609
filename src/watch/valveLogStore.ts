// The valve log's persistence: the newest MAX_ENTRIES entries under one key of the app's
// key-value storage, newest first.
import type { KeyValueStorage } from '../platform/types';
import { SETTING_KEYS } from '../shared/settings/keys';
import type { ValveCause } from '../drive/notes';
import type { ValveField } from './valveState';

export const VALVE_LOG_KEY = SETTING_KEYS.watchValveLog;
export const MAX_ENTRIES = 500;

export interface ValveLogEntry {
  at: number;
  from: ValveField | null;
  to: ValveField;
  cause: ValveCause;
  /** For a user's command: the screen that sent it (a command origin). */
  origin?: string;
  /** The command behind a user's or the quiet hours' change, e.g. "ATRUN=1". */
  command?: string;
}

const STATES = new Set(['0', '1', '2', '3']);
const CAUSES = new Set(['user', 'autoOpen', 'autoClose', 'mode', 'reconnect', 'quietHours', 'unknown']);

function isEntry(e: unknown): e is ValveLogEntry {
  const x = e as Partial<ValveLogEntry> | null;
  return !!x && typeof x === 'object' && typeof x.at === 'number' && STATES.has(x.to as string)
    && (x.from === null || STATES.has(x.from as string)) && CAUSES.has(x.cause as string)
    && (x.origin === undefined || typeof x.origin === 'string') && (x.command === undefined || typeof x.command === 'string');
}

export interface ValveLogStore {
  load(): ValveLogEntry[];
  save(entries: readonly ValveLogEntry[]): void;
}

export function storageValveLog(storage: KeyValueStorage): ValveLogStore {
  return {
    load() {
      const v = storage.getStorageSync(VALVE_LOG_KEY);
      return Array.isArray(v) ? v.filter(isEntry).slice(0, MAX_ENTRIES) : [];
    },
    save(entries) {
      storage.setStorageSync(VALVE_LOG_KEY, entries.slice(0, MAX_ENTRIES));
    },
  };
}
