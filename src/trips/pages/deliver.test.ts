// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setFileDelivery } from '../../platform/fileDelivery';
import { deliverFile, fileOfParts } from './deliver';

/**
 * The same navigator object, typed so that both members are optional: a test can assign them and
 * afterEach can delete them. deliverFile looks them up at each call, so setting them before the
 * call is enough to choose its branch.
 */
const nav = navigator as unknown as { canShare?: unknown; share?: unknown };

describe('handing a trip file to the user', () => {
  const made: string[] = [];
  const revoked: string[] = [];
  const clicked: { href: string; download: string }[] = [];
  beforeEach(() => {
    made.length = 0;
    revoked.length = 0;
    clicked.length = 0;
    // The address is numbered by the length before the push, so the first one in a test is
    // "blob:0". beforeEach empties the list, which keeps that number the same whatever test ran
    // before.
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
      made.push(`blob:${made.length}`);
      return made.at(-1)!;
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download });
    });
  });
  // The delivery set by setFileDelivery outlives a test, and deliverFile asks for it first: left
  // in place, it would answer for the browser tests that follow and they would never reach share
  // or download.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
    setFileDelivery(null);
    delete nav.share;
    delete nav.canShare;
  });

  it('uses the phone app\'s own way where there is one', async () => {
    const own = vi.fn(async () => 'shared' as const);
    setFileDelivery(own);
    await expect(deliverFile('a.csv', ['x'])).resolves.toBe('shared');
    // The caller gives no type, so the third argument shows that deliverFile's default is passed
    // on to the platform's own way too.
    expect(own).toHaveBeenCalledWith('a.csv', ['x'], 'text/csv;charset=utf-8');
    expect(clicked).toEqual([]);
  });

  it('downloads the file where the browser cannot share it, and lets its address go 30 s later', async () => {
    // The clock is replaced before the call because deliverFile starts the 30 s timer itself. The
    // three characters stay below one copying step; a full step would wait on a setTimeout that
    // nobody advances here, and the call would hang.
    vi.useFakeTimers();
    await expect(deliverFile('zan-trip.csv', ['a,', 'b'])).resolves.toBe('downloaded');
    expect(clicked).toEqual([{ href: 'blob:0', download: 'zan-trip.csv' }]);
    expect(document.querySelectorAll('a')).toHaveLength(0);
    // One millisecond short of 30,000 the address must still be held; the next millisecond
    // releases it.
    vi.advanceTimersByTime(29_999);
    expect(revoked).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(revoked).toEqual(['blob:0']);
  });

  it.each([
    ['shares it', () => Promise.resolve(), 'shared', 0],
    ['says so when the user closes the share sheet', () => Promise.reject(new DOMException('no', 'AbortError')), 'cancelled', 0],
    ['downloads it when the share is refused', () => Promise.reject(new DOMException('no', 'NotAllowedError')), 'downloaded', 1],
  ])('where the browser can share files, %s', async (_name, share, result, downloads) => {
    const shared: ShareData[] = [];
    // Agrees to exactly one file, so the test also fails if deliverFile asks with none.
    nav.canShare = (data: ShareData) => (data.files?.length ?? 0) === 1;
    nav.share = (data: ShareData) => {
      shared.push(data);
      return share();
    };
    await expect(deliverFile('t.csv', ['x'])).resolves.toBe(result);
    // Holds for the refused case as well: share was tried once before the download took over.
    expect(shared.map((d) => [d.title, d.files?.[0].name])).toEqual([['t.csv', 't.csv']]);
    expect(clicked).toHaveLength(downloads);
  });

  it('downloads where the browser shares but not files', async () => {
    nav.canShare = () => false;
    nav.share = vi.fn();
    await expect(deliverFile('t.csv', ['x'])).resolves.toBe('downloaded');
    expect(nav.share).not.toHaveBeenCalled();
  });

  it('makes the file of all its parts in order, over steps of 4 MB of text', async () => {
    const mb = 'x'.repeat(1 << 20);
    // A step closes once it holds at least 1 << 20 characters: "head" goes with the first mb, the
    // next three large parts close a step each, and "tail" is left for the last blob.
    const parts = ['head\r\n', mb, mb + 'y', mb, mb, 'tail'];
    const file = await fileOfParts(parts, 'f.csv', 'text/csv');
    expect([file.name, file.type, file.size]).toEqual(['f.csv', 'text/csv', parts.join('').length]);
    const text = await file.text();
    // The "y" stands after the 6 characters of the head and two full mb parts, so its index shows
    // that the steps were joined in order.
    expect([text.slice(0, 6), text.slice(-5), text.indexOf('y')]).toEqual(['head\r\n', 'xtail', 6 + 2 * (1 << 20)]);
  });
});
