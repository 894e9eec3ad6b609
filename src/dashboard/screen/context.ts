// What the screen's parts get from the dashboard page, each only its concern: the page's texts,
// the operations they call, the model fields they show (named one by one) and the current menu
// item. The root component provides them; no part sees the whole page or model.
import { computed, inject, provide, type ComputedRef, type InjectionKey } from 'vue';
import type { PageModel } from '../model';
import type { DashboardPage } from '../page';
import type { VariantId } from '../variants';
import { SCREEN_TEXTS, type ScreenTexts } from './texts';

/** The page's operations that the screen's controls call. */
export type ScreenOps = Pick<
  DashboardPage,
  | 'operat'
  | 'searchBLE'
  | 'repeatOpen'
  | 'close'
  | 'fnShow'
  | 'share'
  | 'shareType'
  | 'toAboutUs'
  | 'showParam'
  | 'showSpeed'
  | 'paramDetail'
  | 'closeWindow'
  | 'closeWindow2'
  | 'checkChange'
  | 'clearError'
  | 'setlangue'
  | 'confirmSpeed'
  | 'setSpeedInput'
  | 'handleTouch'
  | 'handleTouch2'
  | 'handleClick'
  | 'handleClick2'
  | 'menuClick'
  | 'dividerStart'
  | 'dividerMove'
  | 'dividerClick'
  | 'changeMenu'
>;

export interface PageTexts {
  lang: VariantId;
  en: boolean;
  tx: ScreenTexts;
}

type MenuItem = PageModel['menuList'][number];

interface Screen {
  model: PageModel;
  ops: ScreenOps;
  texts: PageTexts;
  item: ComputedRef<MenuItem | undefined>;
  navTo: (url: string) => void;
}

const KEY: InjectionKey<Screen> = Symbol('dashboard-screen');

/** Called by the root component with its page; returns what the root itself draws from. */
export function provideScreen(page: DashboardPage): Screen {
  const model = page.model;
  const lang = page.variant.id;
  const screen: Screen = {
    model,
    ops: page,
    texts: { lang, en: lang === 'en', tx: SCREEN_TEXTS[lang] },
    item: computed(() => model.menuList[model.currentMenuItem]),
    navTo: (url) => void page.api.navTo(url),
  };
  provide(KEY, screen);
  return screen;
}

function screen(): Screen {
  const s = inject(KEY);
  if (!s) throw new Error('dashboard screen part used outside DashboardScreen');
  return s;
}

export const useTexts = (): PageTexts => screen().texts;
export const useOps = (): ScreenOps => screen().ops;
/** The current menu item, or undefined while the index stands outside the list. */
export const useCurrentItem = (): ComputedRef<MenuItem | undefined> => screen().item;
/** Opens a page on top of the dashboard. */
export const useNavTo = (): ((url: string) => void) => screen().navTo;

/**
 * The model fields a part shows, and only those: each read goes to the model, so a part redraws
 * when one of its own fields changes and for nothing else. Writes are the operations' business.
 */
export function useFields<K extends keyof PageModel>(...keys: K[]): Readonly<Pick<PageModel, K>> {
  const model = screen().model;
  const view = {} as Pick<PageModel, K>;
  for (const key of keys) Object.defineProperty(view, key, { get: () => model[key], enumerable: true });
  return view;
}
