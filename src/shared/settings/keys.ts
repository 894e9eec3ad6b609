// Every key the app keeps in the phone's key-value storage, in one table. Phones hold values under
// exactly these names, so a key is never renamed; a feature adds its own keys here.
export const SETTING_KEYS = {
  // the dashboard
  loopTime: 'loopTime',
  autoSpeed: 'autoSpeed',
  language: 'language',
  clearkCheck: 'clearkCheck',
  // the shell: set once the intro has been shown
  guide: 'guide',
  // the trip recorder
  tripRecording: 'tripRecording',
  tripLimitMb: 'tripLimitMb',
  tripLimitDays: 'tripLimitDays',
  // alarms, valve log and quiet hours (records read by their own modules)
  watchAlarms: 'watchAlarms',
  watchValveLog: 'watchValveLog',
  watchQuietHours: 'watchQuietHours',
  // the units of the added pages (runs, trip summaries)
  featureUnits: 'featureUnits',
  // the controller the app drives at its next start in a browser: the simulated one or Bluetooth
  controllerChoice: 'controllerChoice',
} as const;

export type SettingKey = (typeof SETTING_KEYS)[keyof typeof SETTING_KEYS];
