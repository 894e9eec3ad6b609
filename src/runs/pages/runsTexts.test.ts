/*
 * Checks the runs texts in two ways: each Chinese character they can show must be among those the
 * font build collects from the app's sources, and both languages must have the same keys. The
 * needed characters come from the evaluated texts, the collected ones from the source files as
 * plain text.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appSources, cjkCharacters } from '../../../build/cjkFont';
import { summaryFacts } from '../../trips/pages/summaryFacts';
import { addToSummary, emptySummary } from '../../trips/types';
import { RUN_DEFS } from '../kinds';
import { RUNS_LINK } from '../route';
import { RUNS_TEXTS } from './runsTexts';

const root = join(import.meta.dirname, '..', '..', '..');

/** Every text of a texts record: strings, and what its functions give. */
function textsOf(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  // Three arguments suffice for the longest, `valveAt`; shorter functions ignore the rest.
  if (typeof value === 'function') return [String((value as (...a: string[]) => string)('1', '2', '3'))];
  // The truth test keeps out null, whose typeof is also 'object'.
  if (value && typeof value === 'object') return Object.values(value).flatMap(textsOf);
  return [];
}

describe('the Chinese texts of the runs page and the trip summaries', () => {
  it('are all in the font subset the build collects from the sources', () => {
    const collected = cjkCharacters(appSources(root).map((f) => readFileSync(f, 'utf8')));
    const trip = { ...emptySummary(0, 'recorded'), id: 1 };
    addToSummary(trip, { n: 0, at: 0, raw: ['2', '0', '800'] });
    const texts = [
      ...textsOf(RUNS_TEXTS.cn),
      RUNS_LINK.cn,
      ...RUN_DEFS.map((d) => d.label.cn),
      ...summaryFacts(trip, 'cn', 'metric').flatMap((f) => [f.label, f.value]),
    ];
    const needed = cjkCharacters(texts);
    // Guards the loop below, which would pass without checking anything if no characters were
    // gathered.
    expect(needed.length).toBeGreaterThan(40);
    for (const ch of needed) expect(collected).toContain(ch);
  });

  it('both languages have every text', () => {
    expect(Object.keys(RUNS_TEXTS.en).sort()).toEqual(Object.keys(RUNS_TEXTS.cn).sort());
  });
});
