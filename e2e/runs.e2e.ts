// The runs page in the built app with the simulated controller: reached from the parameter list,
// 0-100 km/h armed, the simulated car's launch timed, the result kept across a reload, carried in
// the trip's CSV as a note row, and listed again from that file imported.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { sharedBrowser } from './support/browser';
import { openDashboard, turnMenuToTitle, waitConnected } from './dashboardDriver';
import { readCsv } from '../src/trips/csv';
import { isRecord } from '../src/trips/types';

const browser = sharedBrowser();

async function openRunsPage(page: Page): Promise<void> {
  await turnMenuToTitle(page, 'MORE DATA');
  await page.getByTestId('dial').getByRole('button', { name: 'More Data', exact: true }).click();
  await page.getByTestId('param-list').getByRole('button', { name: 'RUNS', exact: true }).click();
  await page.getByTestId('runs-page').waitFor();
  expect(new URL(page.url()).hash).toBe('#/pages/runs/runs');
}

describe('runs page', () => {
  test('arm 0-100 km/h, the launch is timed, the result is kept across a reload and in the trip CSV', async () => {
    const { page } = await openDashboard(browser(), 'en', { width: 844, height: 390 });
    await waitConnected(page, 'en');
    await openRunsPage(page);
    const runs = page.getByTestId('runs-page');
    expect(await runs.getByTestId('run-accuracy').textContent()).toContain('not from satellite positioning');

    await runs.getByRole('radio', { name: '0-100 km/h', exact: true }).click();
    await runs.getByRole('button', { name: 'Arm', exact: true }).click();
    await expect.poll(() => runs.getByTestId('run-status').textContent()).not.toBe('Not armed');

    // The simulated car stops 20 s after the start and launches: about 10 s to 100 km/h.
    const time = runs.getByTestId('run-time');
    await time.waitFor({ timeout: 55000 });
    const shown = (await time.textContent()) ?? '';
    expect(shown).toMatch(/^\d+\.\d\d s$/);
    const seconds = parseFloat(shown);
    expect(seconds).toBeGreaterThan(6);
    expect(seconds).toBeLessThan(16);
    expect(await runs.getByTestId('run-outcome').textContent()).toBe(`0-100 km/h: ${shown}`);
    await expect.poll(() => runs.getByTestId('run-row').count()).toBe(1);
    expect(await runs.getByTestId('run-best').textContent()).toContain(shown);
    await runs.locator('svg[role="img"] polyline').first().waitFor();
    expect(await runs.locator('.steps tr').first().locator('td').count()).toBeGreaterThan(9);
    await page.screenshot({ path: 'e2e/screenshots/runs-result.png' });
    // Every control a finger can tap is 44 x 44 CSS px or more; no text under 14 px.
    const sizes = await runs.evaluate((root) => ({
      small: [...root.querySelectorAll('button')].map((b) => b.getBoundingClientRect()).filter((r) => r.width < 44 || r.height < 44).length,
      tiny: [...root.querySelectorAll('*')].filter((e) => e.childNodes.length && [...e.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim()) && parseFloat(getComputedStyle(e).fontSize) < 14).map((e) => e.textContent),
    }));
    expect(sizes).toEqual({ small: 0, tiny: [] });

    // Kept: after a reload, the page lists it again.
    await page.reload();
    await page.getByTestId('dial').waitFor({ timeout: 20000 });
    await waitConnected(page, 'en');
    await openRunsPage(page);
    await expect.poll(() => runs.getByTestId('run-row').count(), { timeout: 10000 }).toBe(1);
    expect(await runs.getByTestId('run-row').textContent()).toContain(shown);

    // In the CSV of the trip it was driven in, as a note row.
    await runs.getByRole('button', { name: 'TRIPS', exact: true }).click();
    await page.getByTestId('trips-page').waitFor();
    const row = page.getByTestId('trip-row').first();
    await row.waitFor();
    await row.getByRole('button', { name: 'Open', exact: true }).click();
    await page.getByTestId('trip-summary').waitFor();
    await page.screenshot({ path: 'e2e/screenshots/trip-summary.png' });
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export CSV', exact: true }).click();
    const file = readFileSync((await (await download).path()) as string);
    const read = await readCsv(file.toString('utf8'));
    if (!read.ok) throw new Error(`export did not read back: ${JSON.stringify(read.problem)}`);
    const notes = read.items.flatMap((i) => (!isRecord(i) && i.report.type === 'note' && i.report.note.kind === 'run' ? [i.report.note.text] : []));
    expect(notes).toHaveLength(1);
    const noted = /^RUN 0-100kmh (\d+\.\d{3})s /.exec(notes[0]);
    expect(noted).not.toBeNull();
    // The note to the millisecond, the page to the hundredth.
    expect(Math.abs(Number(noted![1]) - seconds)).toBeLessThanOrEqual(0.0051);
    expect(await page.getByTestId('trip-summary').locator('[data-fact="runs"]').textContent()).toContain(`0-100kmh ${shown}`);

    // The file imported back: its trip's summary holds the run, and the runs page lists it apart.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByTestId('import-file').setInputFiles({ name: 'drive.csv', mimeType: 'text/csv', buffer: file });
    await expect.poll(() => page.getByTestId('trips-message').textContent(), { timeout: 15000 }).toBe('Trip imported');
    await page.getByTestId('trip-summary').locator('[data-fact="runs"]').waitFor();
    expect(await page.getByTestId('trip-summary').locator('[data-fact="runs"]').textContent()).toContain(`0-100kmh ${shown}`);
    await page.getByTestId('trips-page').getByTestId('open-runs').click();
    // A runs page on top of the trips page, which stands on the first runs page.
    const top = page.getByTestId('runs-page').nth(1);
    await top.waitFor();
    await expect.poll(() => top.getByTestId('run-imported').count(), { timeout: 10000 }).toBe(1);
    expect(await top.getByTestId('run-imported').textContent()).toContain(shown);
    await expect.poll(() => top.getByTestId('run-row').count()).toBe(1);
  }, 150000);
});
