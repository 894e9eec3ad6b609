// Routes of the watch pages (the shell's page table lists them after the five pages).
export const WATCH_ROUTES = {
  alarms: '/pages/alarms/alarms',
  valveLog: '/pages/valveLog/valveLog',
  quietHours: '/pages/quietHours/quietHours',
  linkHealth: '/pages/linkHealth/linkHealth',
} as const;

export type WatchPageId = keyof typeof WATCH_ROUTES;
