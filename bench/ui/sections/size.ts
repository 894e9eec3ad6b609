// The dashboard's JavaScript at start, gzip: what a cold start loaded (the starts section's first,
// or a cold start of its own when the starts do not run).
import type { Run } from '../run';
import { scriptSizes } from '../size';
import { measureStarts } from '../start';
import { fixed } from '../stats';

export async function sizeSection(run: Run): Promise<void> {
  run.step('script sizes');
  const cold = (run.shared.starts ?? (await measureStarts(run.browser, run.app.url, 4, 1))).cold[0];
  const size = scriptSizes(run.app.outDir, cold.scripts);
  const beforePaint = scriptSizes(run.app.outDir, cold.scriptsBeforePaint);
  run.row(`dashboard JS at start, gzip KB (${size.files} files; without the simulated controller) / all app JS`, `${fixed(size.startKb)} (${fixed(size.startWithoutSimKb)}) / ${fixed(size.allKb)}`);
  run.row(`of it, requested before the first text painted, gzip KB (${beforePaint.files} files; without the simulated controller)`,
    `${fixed(beforePaint.startKb)} (${fixed(beforePaint.startWithoutSimKb)})`);
}
