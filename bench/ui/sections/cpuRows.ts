// A view's CPU figures as three rows of the table.
import type { CpuFigures } from '../cpu';
import type { Run } from '../run';
import { fixed } from '../stats';

export function cpuRows(run: Run, view: string, c: CpuFigures): void {
  run.row(`${view}: main thread, % of a core (script)`, `${fixed(c.mainPct, 2)} (${fixed(c.scriptPct, 2)})`);
  run.row(`${view}: process CPU %, renderer / all processes`, `${fixed(c.rendererPct)} / ${fixed(c.allPct)}`);
  run.row(`${view}: layouts / style recalculations per s`, `${fixed(c.layoutsPerS)} / ${fixed(c.recalcsPerS)}`);
}
