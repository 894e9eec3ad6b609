// Opening the runs page, with the language of the page that opens it.
import type { ApiList } from '../platform/facade';
import { FEATURE_ROUTES } from '../shell/routes';

export type RunsLang = 'cn' | 'en';

export const RUNS_ROUTE = FEATURE_ROUTES.runs;

/** The language the next runs page opens in; null: the stored language. */
export const runsEntry: { lang: RunsLang | null } = { lang: null };

export function openRuns(api: Pick<ApiList, 'navTo'>, lang: RunsLang): Promise<unknown> {
  runsEntry.lang = lang;
  return api.navTo(RUNS_ROUTE);
}

/** The control that opens the runs page. */
export const RUNS_LINK: Readonly<Record<RunsLang, string>> = { cn: '加速测试', en: 'RUNS' };
