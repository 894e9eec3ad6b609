// The trips page's texts, in both languages.
import type { Lang } from '../fields';

/**
 * The `satisfies` at the end fails the build when a language is missing, yet keeps the parameter
 * types of the texts that are functions. It does not compare the keys of the two languages, so a
 * text added to one has to be added to the other by hand.
 */
export const TRIPS_TEXTS = {
  cn: {
    title: '行程记录',
    back: '返回',
    live: '实时曲线',
    list: '行程',
    empty: '还没有行程。连接控制器后，行驶数据会自动记录。',
    start: '开始时间',
    duration: '时长',
    records: '记录数',
    topSpeed: '最高车速',
    topRpm: '最高转速',
    topExhaust: '最高排气温度',
    open: '打开',
    delete: '删除',
    deleteAll: '全部删除',
    confirmDelete: '删除这段行程？',
    confirmDeleteAll: '删除全部行程？此操作无法撤销。',
    exportCsv: '导出CSV',
    importCsv: '导入CSV',
    imported: '已导入行程',
    exported: '已导出',
    cancel: '取消',
    cancelled: '已取消',
    exporting: '正在导出…',
    importing: '正在导入…',
    opening: '正在读取行程…',
    replay: '回放',
    gauge1: '曲线 1',
    gauge2: '曲线 2',
    none: '无',
    recording: '记录行程',
    limit: '存储上限',
    mb: 'MB',
    days: '天',
    used: (used: string, free: string) => `已用 ${used}，可用 ${free}`,
    persisted: '浏览器会保留这些数据',
    notPersisted: '浏览器在空间不足时可能清除这些数据',
    importFailed: (why: string) => `无法导入：${why}`,
    failed: '操作失败',
    importedMark: '导入',
    limitTooSmall: '存储上限至少为 1 MB 和 1 天',
    confirmLimit: (n: number) => `按新的存储上限将删除最早的 ${n} 段行程，确定吗？`,
    otherTab: '另一个标签页正在记录行程；关闭那个标签页后，由本页接着记录。',
    storeBlocked: '另一个标签页占用着行程数据，请关闭本应用的其他标签页。',
    storeUpdated: '应用已在另一个标签页中更新，此页不再记录行程，请重新加载。',
    // 'failed' is what remains after 'full' and 'waiting', so a further reason would read as a
    // failed write until it gets a branch of its own in both languages.
    lost: (n: number, why: 'full' | 'failed' | 'waiting') =>
      `${n} 条记录未能保存（${why === 'full' ? '存储空间已满，且没有可删除的旧行程' : why === 'waiting' ? '行程数据库未打开' : '写入失败'}）`,
  },
  en: {
    title: 'Trips',
    back: 'Back',
    live: 'Live chart',
    list: 'Trips',
    empty: 'No trips yet. Drives are recorded while a controller is connected.',
    start: 'Start',
    duration: 'Duration',
    records: 'Records',
    topSpeed: 'Top speed',
    topRpm: 'Top engine speed',
    topExhaust: 'Top exhaust temp.',
    open: 'Open',
    delete: 'Delete',
    deleteAll: 'Delete all',
    confirmDelete: 'Delete this trip?',
    confirmDeleteAll: 'Delete all trips? This cannot be undone.',
    exportCsv: 'Export CSV',
    importCsv: 'Import CSV',
    imported: 'Trip imported',
    exported: 'Exported',
    cancel: 'Cancel',
    cancelled: 'Cancelled',
    exporting: 'Exporting…',
    importing: 'Importing…',
    opening: 'Reading the trip…',
    replay: 'Replay',
    gauge1: 'Chart 1',
    gauge2: 'Chart 2',
    none: 'None',
    recording: 'Record trips',
    limit: 'Storage limit',
    mb: 'MB',
    days: 'days',
    used: (used: string, free: string) => `${used} used, ${free} free`,
    persisted: 'The browser keeps this data',
    notPersisted: 'The browser may clear this data when space runs low',
    importFailed: (why: string) => `Cannot import: ${why}`,
    failed: 'Something went wrong',
    importedMark: 'imported',
    limitTooSmall: 'The storage limit must be at least 1 MB and 1 day',
    // English adds the "s" for any number but 1: 1 gives "the 1 oldest trip", 3 gives "the 3
    // oldest trips".
    confirmLimit: (n: number) => `The new storage limit deletes the ${n} oldest trip${n === 1 ? '' : 's'}. Go on?`,
    otherTab: 'Another tab of the app is recording trips; this tab goes on once that one is closed.',
    storeBlocked: "Another tab holds the trip data; close the app's other tabs.",
    storeUpdated: 'The app was updated in another tab; this tab no longer records trips. Reload it.',
    lost: (n: number, why: 'full' | 'failed' | 'waiting') =>
      `${n} record${n === 1 ? '' : 's'} could not be saved (${why === 'full' ? 'storage is full and no older trip is left to delete' : why === 'waiting' ? 'the trip store is not open' : 'the write failed'})`,
  },
} satisfies Record<Lang, Record<string, unknown>>;

/**
 * Taken from the Chinese texts, so the English ones fit this type while they have each of those
 * keys with matching function parameters.
 */
export type TripsTexts = (typeof TRIPS_TEXTS)['cn'];

/**
 * Steps of 1024, where an exact limit belongs to the larger unit: 1_572_864 bytes give "1.5 MB".
 * Below 1 MB the result is rounded to whole KB, so 500 bytes read "0 KB".
 */
export function bytesText(n: number): string {
  if (n >= 1024 ** 3) return `${(n / 1024 ** 3).toFixed(1)} GB`;
  if (n >= 1024 ** 2) return `${(n / 1024 ** 2).toFixed(1)} MB`;
  return `${Math.round(n / 1024)} KB`;
}

/**
 * Rounds to whole seconds before splitting, so 59_600 ms becomes "1:00" and not "0:60". 3_725_000
 * ms is 3725 s and gives "1:02:05"; under an hour the minutes stay unpadded. A negative time gives
 * "0:00".
 */
export function durationText(ms: number): string {
  const s = Math.max(0, Math.round(ms / 1000));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const pad = (x: number) => String(x).padStart(2, '0');
  return h > 0 ? `${h}:${pad(m)}:${pad(s % 60)}` : `${m}:${pad(s % 60)}`;
}

/**
 * Uses the device's own time zone. 'en-GB' puts the day before the month, and the short form
 * leaves out the year and the seconds.
 */
export function startText(at: number, lang: Lang, short = false): string {
  const options: Intl.DateTimeFormatOptions = short
    ? { month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hour12: false }
    : { hour12: false };
  return new Date(at).toLocaleString(lang === 'en' ? 'en-GB' : 'zh-CN', options);
}
