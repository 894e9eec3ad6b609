// The places the dashboard screen offers to features. The screen draws what is put there and
// names no feature; each place hands its views the few things they need.
import type { InjectionKey } from 'vue';
import type { Places } from '../shared/places';
import type { VariantId } from './variants';

/**
 * - `statusStrip`: marks along the screen (drawn in the frame, above the dial), given `lang`.
 * - `paramRows`: rows of the parameter list after the automatic-clearing row, given `lang`, `navTo`.
 * - `faceMark`: a mark on the AUTO plate of the valve corner (given `at` "plate") and under the
 *   AUTO button of the valve face (`at` "face", outside the button, under it),
 *   given `lang` and `valve` (field 0 of the last record).
 * - `deviceControl`: a control beside the device panel while the device item is shown (outside
 *   the panel, so a tap anywhere on the panel still starts a search), given `lang`, `navTo`.
 */
export type DashboardPlaceName = 'statusStrip' | 'paramRows' | 'faceMark' | 'deviceControl';

export type DashboardPlaces = Places<DashboardPlaceName>;

/** What a place hands a view: the page's language, and a way to open a page where it has one. */
export interface PlaceGiven {
  lang: VariantId;
  navTo?: (url: string) => void;
  valve?: string;
  at?: 'plate' | 'face';
}

export const PLACES_KEY: InjectionKey<DashboardPlaces> = Symbol('dashboard-places');
