// The trip recorder's texts, in both languages.
import type { Lang } from './fields';
import type { RecorderNotice } from './recorder';

/**
 * Except for dropped, which needs a count, the entries are plain strings. The names waiting,
 * blocked and updated must equal the notice kinds, because noticeText looks them up by kind.
 */
interface TripTexts {
  storeFailed: string;
  storeFull: string;
  dropped: (n: number) => string;
  waiting: string;
  blocked: string;
  updated: string;
}

const NOTICE_TEXTS: Readonly<Record<Lang, TripTexts>> = {
  cn: {
    storeFailed: '行程无法保存',
    storeFull: '存储空间已满，行程无法保存',
    dropped: (n) => `已删除最早的 ${n} 段行程（超出存储上限）`,
    waiting: '行程数据库尚未打开，新的记录无法保存',
    blocked: '另一个标签页占用着行程数据，请关闭本应用的其他标签页',
    updated: '应用已在另一个标签页中更新，此页不再记录行程，请重新加载',
  },
  en: {
    storeFailed: 'The trip could not be saved',
    storeFull: 'Storage is full; the trip cannot be saved',
    // Only a count of exactly 1 takes the singular; 0 would give "0 oldest trips".
    dropped: (n) => `Deleted the ${n} oldest trip${n === 1 ? '' : 's'} (storage limit)`,
    waiting: 'The trip store is not open yet; new records cannot be saved',
    blocked: "Another tab holds the trip data; close the app's other tabs",
    updated: 'The app was updated in another tab; this tab no longer records trips. Reload it',
  },
};

export function noticeText(lang: Lang, n: RecorderNotice): string {
  const t = NOTICE_TEXTS[lang];
  switch (n.kind) {
    case 'dropped':
      return t.dropped(n.count);
    case 'full':
      return t.storeFull;
    case 'failed':
      return t.storeFailed;
    // The remaining kinds index the table directly, so under strict type checking a kind without
    // an entry of that name fails here.
    default:
      return t[n.kind];
  }
}
