// The runs page's address and the control that opens it.

export type RunsLang = 'cn' | 'en';

export const RUNS_ROUTE = '/pages/runs/runs';

/** The control that opens the runs page. */
export const RUNS_LINK: Readonly<Record<RunsLang, string>> = { cn: '加速测试', en: 'RUNS' };
