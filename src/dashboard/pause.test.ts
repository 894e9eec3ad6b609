/*
 * Hides and shows a dashboard page under fake timers and checks what happens to its rotation timer
 * and to records that finish meanwhile. No link is involved: the connection flag is set by hand
 * and records are passed straight to the page. Most tests start from a shared helper that leaves
 * the page in the dial view, 2.5 s into a 5 s rotation period. The last one stays in the menu
 * view, where there is no rotation to resume.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DashboardPage } from './page';
import { applyRecord } from './model';
import { EN } from './variants';
import { createVariantRuntime } from './variantRuntime';
import { FakePlatform } from '../testing/fakePlatform';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Field 2 is the engine speed. The other fields are nonzero so that the rotation has no gauge to
 * skip.
 */
const fields = (rpm: string) => Array.from({ length: 21 }, (_, i) => (i === 2 ? rpm : '5'));

/** A connected page in the dial view, its rotation timer running (5 s period). */
function inDialView() {
  const p = new DashboardPage({ variant: EN, platform: new FakePlatform(), globals: { guide: true }, runtime: createVariantRuntime() });
  p.model.hasConnect = true;
  applyRecord(p.model, fields('900'));
  p.hideMenu();
  vi.advanceTimersByTime(2500);
  return p;
}

describe('while the page is hidden', () => {
  it('the rotation stops and starts again on show with its full period', () => {
    const p = inDialView();
    vi.advanceTimersByTime(2000); // 4.5 s into the period
    const item = p.model.currentMenuItem;
    p.onHide();
    // Twelve periods pass, so a timer still running would have moved the item.
    vi.advanceTimersByTime(60000);
    expect(p.model.currentMenuItem).toBe(item);
    p.onShow();
    // Only 500 ms of the old period were left at the hide; a resumed remainder would tick long
    // before 4999 ms.
    vi.advanceTimersByTime(4999);
    expect(p.model.currentMenuItem).toBe(item);
    vi.advanceTimersByTime(1);
    expect(p.model.currentMenuItem).not.toBe(item);
  });

  it('records are kept, not applied; the last one is applied on show', () => {
    const p = inDialView();
    const before = p.model.dt;
    p.onHide();
    p.finishRecord(fields('1500'));
    p.finishRecord(fields('2500'));
    // The same array, not just equal contents: showScreen() compares `dt` by identity to decide
    // whether the kept record may be applied.
    expect(p.model.dt).toBe(before);
    expect(p.model.odb[0].value).toBe('900');
    p.onShow();
    expect(p.model.dt[2]).toBe('2500');
    expect(p.model.odb[0].value).toBe('2500');
  });

  it('the live figures are shown once per record applied: none while hidden, once for the record kept on show', () => {
    const p = inDialView();
    let shows = 0;
    const stop = p.live.follow(() => shows++);
    p.finishRecord(fields('1000'));
    expect(shows).toBe(1);
    p.onHide();
    p.finishRecord(fields('1500'));
    p.finishRecord(fields('2500'));
    expect(shows).toBe(1);
    p.onShow();
    // Two records finished while hidden, but only the last was kept, so the count rises by one,
    // from 1 to 2.
    expect(shows).toBe(2);
    stop();
    p.finishRecord(fields('3000'));
    expect(shows).toBe(2);
  });

  it('a record kept while hidden is dropped when the shown record was emptied meanwhile (link closed)', () => {
    const p = inDialView();
    p.onHide();
    p.finishRecord(fields('1500'));
    // A new empty array is no longer the one noted at the hide, so the kept record is discarded
    // and old figures do not return after a disconnect.
    p.model.dt = [];
    p.onShow();
    expect(p.model.dt).toEqual([]);
  });

  it('a page hidden in the menu view starts no rotation on show', () => {
    const p = new DashboardPage({ variant: EN, platform: new FakePlatform(), globals: { guide: true }, runtime: createVariantRuntime() });
    // The rotation was not running at the hide, and showing the page restarts only what ran then.
    p.onHide();
    p.onShow();
    expect(p.rotation.running).toBe(false);
  });
});
