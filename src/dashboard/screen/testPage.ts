// A dashboard page for component tests: laid out for a 667 × 375 window, link not started.
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { applyLayout } from '../model';
import { DashboardPage } from '../page';
import type { DashboardPlaces } from '../places';
import { CN, EN, type PageVariant } from '../variants';
import { FakePlatform } from '../../testing/fakePlatform';
import DashboardScreen from './DashboardScreen.vue';

/**
 * Each call makes its own page and fake platform, so tests share no model. Pass `laidOut` false to
 * get the page before `applyLayout` has run; pixel figures in the tests rely on the 667 × 375
 * layout.
 */
export function testPage(variant: PageVariant = CN, laidOut = true): DashboardPage {
  const page = new DashboardPage({ variant, platform: new FakePlatform(), globals: { guide: true } });
  if (laidOut) applyLayout(page.model, 667, 375);
  return page;
}

/**
 * Attaches to the real document body, so the caller has to unmount the returned wrapper.
 */
export function mountScreen(page: DashboardPage, places?: DashboardPlaces) {
  return mount(DashboardScreen, { props: { page, places }, attachTo: document.body });
}

export { CN, EN, nextTick };
