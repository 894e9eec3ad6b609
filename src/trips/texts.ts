// The trip recorder's texts, in both languages.
import type { Lang } from './fields';

export interface TripTexts {
  storeFailed: string;
  storeFull: string;
  dropped: (n: number) => string;
}

export const NOTICE_TEXTS: Readonly<Record<Lang, TripTexts>> = {
  cn: {
    storeFailed: '行程无法保存',
    storeFull: '存储空间已满，行程无法保存',
    dropped: (n) => `已删除最早的 ${n} 段行程（超出存储上限）`,
  },
  en: {
    storeFailed: 'The trip could not be saved',
    storeFull: 'Storage is full; the trip cannot be saved',
    dropped: (n) => `Deleted the ${n} oldest trip${n === 1 ? '' : 's'} (storage limit)`,
  },
};
