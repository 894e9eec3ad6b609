// The page a screen draws, handed down from the root component to every part of it.
import { computed, inject, provide, type ComputedRef, type InjectionKey } from 'vue';
import type { PageModel } from '../model';
import type { DashboardPage } from '../page';
import type { VariantId } from '../variants';
import { SCREEN_TEXTS, type ScreenTexts } from './texts';

export interface ScreenContext {
  page: DashboardPage;
  m: PageModel;
  lang: VariantId;
  en: boolean;
  tx: ScreenTexts;
  /** The current menu item, or undefined while the index stands outside the list. */
  item: ComputedRef<PageModel['menuList'][number] | undefined>;
}

const KEY: InjectionKey<ScreenContext> = Symbol('dashboard-screen');

export function provideScreen(page: DashboardPage): ScreenContext {
  const m = page.model;
  const lang = page.variant.id;
  const ctx: ScreenContext = {
    page,
    m,
    lang,
    en: lang === 'en',
    tx: SCREEN_TEXTS[lang],
    item: computed(() => m.menuList[m.currentMenuItem]),
  };
  provide(KEY, ctx);
  return ctx;
}

export function useScreen(): ScreenContext {
  const ctx = inject(KEY);
  if (!ctx) throw new Error('dashboard screen part used outside DashboardScreen');
  return ctx;
}
