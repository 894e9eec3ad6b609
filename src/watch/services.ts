// The watch features of this app process: alarms, valve log, link health and quiet hours, each a
// subscriber of every controller link, with their settings in the app's key-value storage. Made
// once at start (`startWatch`) and handed to the pages and the dashboard's marks.
import { reactive } from 'vue';
import { systemClock, type Clock } from '../device/clock';
import type { LinkRegistry } from '../device/linkTypes';
import { autoSpeedSetting, controllerChoiceSetting } from '../shared/settings/appSettings';
import { readSetting, writeSetting } from '../shared/settings/setting';
import type { VariantId } from '../dashboard/variants';
import type { KeyValueStorage } from '../platform/types';
import type { TripNotes } from '../drive/notes';
import { AlarmWatch } from './alarms';
import { readAlarmSettings, writeAlarmSettings, type AlarmSettings } from './alarmSettings';
import { DASHBOARD_WATCH_TEXTS } from './dashboardTexts';
import { followLinks } from './follow';
import { liveOnly } from './liveOnly';
import { LinkHealth, type BluetoothOffer } from './linkHealth';
import { QuietHours } from './quietHours';
import { readQuietSettings, writeQuietSettings, type QuietSettings } from './quietSchedule';
import { ValveLog } from './valveLog';
import { storageValveLog } from './valveLogStore';

export interface WatchOptions {
  storage: KeyValueStorage;
  offer: BluetoothOffer;
  links: LinkRegistry;
  clock?: Clock;
  notes: TripNotes;
  /** Tells the driver of a feature's command that could not be written (once per command). */
  notice?: (text: (lang: VariantId) => string) => void;
  /** A recorded trip is playing into the dashboard in place of the car (default: never). */
  replaying?: () => boolean;
}

export interface WatchServices {
  clock: Clock;
  alarms: AlarmWatch;
  valveLog: ValveLog;
  health: LinkHealth;
  quiet: QuietHours;
  /** The language of the watch pages: that of the dashboard that opened them. */
  ui: { lang: VariantId };
  alarmSettings(): AlarmSettings;
  saveAlarmSettings(settings: AlarmSettings): void;
  quietSettings(): QuietSettings;
  saveQuietSettings(settings: QuietSettings): void;
  /** The controller kept for the app's next starts in a browser (null: the build's choice). */
  controllerChoice(): 'ble' | 'sim' | null;
  saveControllerChoice(kind: 'ble' | 'sim'): void;
  stop(): void;
}

export function startWatch(options: WatchOptions): WatchServices {
  const clock = options.clock ?? systemClock;
  const storage = options.storage;
  const { notes, links } = options;
  const alarms = new AlarmWatch({ clock, settings: readAlarmSettings(storage), notes });
  const replaying = options.replaying ?? (() => false);
  const valveLog = new ValveLog({
    clock,
    store: storageValveLog(storage),
    autoSpeed: () => readSetting(storage, autoSpeedSetting),
    notes,
    replaying,
  });
  const health = new LinkHealth(options.offer, replaying);
  const quiet = new QuietHours(
    clock,
    readQuietSettings(storage),
    () => options.notice?.((lang) => DASHBOARD_WATCH_TEXTS[lang].quietCommandFailed),
    replaying,
  );
  // A replay is not the car: the features see none of its data or commands; link health not even
  // its link's states (it says that a replay plays).
  const stops = [
    ...[alarms, valveLog, quiet].map((s) => followLinks(links, { attach: (link) => s.attach(liveOnly(link, replaying)) })),
    followLinks(links, { attach: (link) => health.attach(liveOnly(link, replaying, () => false)) }),
  ];
  quiet.start();
  const services: WatchServices = {
    clock,
    alarms,
    valveLog,
    health,
    quiet,
    ui: reactive({ lang: 'cn' as VariantId }),
    alarmSettings: () => readAlarmSettings(storage),
    saveAlarmSettings(settings) {
      writeAlarmSettings(storage, settings);
      alarms.setSettings(readAlarmSettings(storage));
    },
    quietSettings: () => readQuietSettings(storage),
    saveQuietSettings(settings) {
      writeQuietSettings(storage, settings);
      quiet.setSettings(readQuietSettings(storage));
    },
    controllerChoice: () => readSetting(storage, controllerChoiceSetting),
    saveControllerChoice: (kind) => writeSetting(storage, controllerChoiceSetting, kind),
    stop() {
      for (const s of stops) s();
      alarms.dispose();
      quiet.stop();
      valveLog.stop();
    },
  };
  return services;
}
