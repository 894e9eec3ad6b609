// What the dial view changes per second, counted in its DOM with a MutationObserver over the
// same window as its CPU is measured in (the observer's own work is a few microseconds per
// change): the floor pages of that round change as much.
import type { Page } from 'playwright-core';
import type { DialRates } from './floorPages';

interface Counts {
  texts: number;
  turns: number;
  bars: number;
  others: number;
  nodes: number;
  since: number;
}

const KEY = '__benchDialRates';

/** Starts counting; `stop` ends it and gives the rates since. */
export async function observeDialRates(page: Page): Promise<{ stop(): Promise<DialRates> }> {
  await page.evaluate((key) => {
    const changed = new Set<Node>();
    const counts = { texts: 0, turns: 0, bars: 0, others: 0, nodes: 0, since: performance.now() };
    const testId = (n: Node) => (n instanceof Element ? n.closest('[data-testid]')?.getAttribute('data-testid') : null);
    const observer = new MutationObserver((list) => {
      for (const m of list) {
        if (m.type === 'characterData') {
          counts.texts++;
          changed.add(m.target);
          counts.nodes = changed.size;
        } else if (m.type === 'attributes' && m.attributeName === 'style' && testId(m.target) === 'needle') counts.turns++;
        else if (m.type === 'attributes' && testId(m.target) === 'bar-cover') counts.bars++;
        // the side panels' fade is the floor pages' own
        else if (m.type === 'attributes' && m.attributeName === 'class' && m.target instanceof Element && m.target.classList.contains('half')) continue;
        else counts.others++;
      }
    });
    observer.observe(document.body, { subtree: true, characterData: true, attributes: true, childList: true });
    (window as unknown as Record<string, unknown>)[key] = { counts, observer };
  }, KEY);
  return {
    async stop() {
      const c = await page.evaluate((key) => {
        const w = window as unknown as Record<string, { counts: Counts; observer: MutationObserver }>;
        const { counts, observer } = w[key];
        observer.disconnect();
        delete w[key];
        return { ...counts, since: (performance.now() - counts.since) / 1000 };
      }, KEY);
      return { texts: c.nodes, textsPerS: c.texts / c.since, turnsPerS: c.turns / c.since, barsPerS: c.bars / c.since, othersPerS: c.others / c.since };
    },
  };
}

/** The rates of several windows, as one (their mean, and the most texts any window changed). */
export function meanRates(list: DialRates[]): DialRates {
  const mean = (key: keyof DialRates) => list.reduce((a, r) => a + r[key], 0) / list.length;
  return { texts: Math.max(...list.map((r) => r.texts)), textsPerS: mean('textsPerS'), turnsPerS: mean('turnsPerS'), barsPerS: mean('barsPerS'), othersPerS: mean('othersPerS') };
}
