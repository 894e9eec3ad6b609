/*
 * Pins down how callback-style platform calls become promises, and what `ApiList` makes of the
 * outcomes. The adapter cases call the handlers by hand, in chosen orders. The `ApiList` cases run
 * against a `FakePlatform`: a test sets an answer function, makes the call, then checks the
 * returned value or what the fake recorded. Most cases build their own fake, so records and
 * answers don't carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import { adapt, apiList } from './facade';
import { FakePlatform } from '../testing/fakePlatform';

describe('callback adapter', () => {
  it('settles on the first handler and ignores the later ones', async () => {
    // The handlers fire synchronously, inside the adapter's own call, so this also shows that it
    // can settle before the call returns.
    const out = await adapt((o) => {
      o.success?.('first');
      o.fail?.('late');
      o.complete?.('later');
    });
    expect(out).toEqual({ ok: true, value: 'first' });
  });

  it('counts complete as failure when it comes first', async () => {
    const out = await adapt((o) => {
      // What `complete` receives becomes the error, and the success that follows finds the outcome
      // already fixed.
      o.complete?.({ errMsg: 'done' });
      o.success?.('too late');
    });
    expect(out).toEqual({ ok: false, error: { errMsg: 'done' } });
  });

  it('never uses the caller handlers, but passes every other option', async () => {
    const callerSuccess = vi.fn();
    let seen: Record<string, unknown> = {};
    await adapt(
      (o) => {
        // Keeps the record the adapter built, so its fields can be looked at after the promise has
        // settled.
        seen = o;
        o.success?.(1);
      },
      { url: 'u', success: callerSuccess, fail: vi.fn(), complete: vi.fn() },
    );
    expect(seen.url).toBe('u');
    // The handler in the record is the adapter's own. The caller's `success` is dropped and not
    // chained, so nobody may count on it being called.
    expect(seen.success).not.toBe(callerSuccess);
    expect(callerSuccess).not.toHaveBeenCalled();
  });

  it('turns a platform call that throws into a failure', async () => {
    // The throw happens before any handler fires. It has to arrive as a fulfilled promise with
    // `ok: false`, since the `ApiList` methods await the adapter without a try.
    await expect(adapt(() => { throw new Error('boom'); })).resolves.toMatchObject({ ok: false });
  });
});

describe('apiList', () => {
  it.each([
    ['a text', '确定吗', { title: '注意', content: '确定吗', confirmText: '确定', cancelText: '取消', showCancel: true }],
    ['empty values', { title: '', content: 'c', confirmText: '', cancelText: '' }, { title: '注意', content: 'c', confirmText: '确定', cancelText: '取消' }],
    ['own texts', { title: 'T', content: 'c', confirmText: 'OK', cancelText: 'cancle' }, { title: 'T', confirmText: 'OK', cancelText: 'cancle' }],
  ])('confirm with %s shows the defaults per value', async (_n, options, shown) => {
    const p = new FakePlatform();
    await apiList(p).confirm(options);
    // `toMatchObject` compares just the listed keys, so a row may leave out what it doesn't care
    // about. In the second row '' is replaced for the title and both buttons, while 'c' stays.
    expect(p.record.modals[0]).toMatchObject(shown);
  });

  it.each([
    [{ ok: true as const, value: { confirm: true, cancel: false } }, true],
    [{ ok: true as const, value: { confirm: false, cancel: true } }, false],
    [{ ok: true as const, value: { confirm: false, cancel: false } }, false],
    [{ ok: false as const, error: { errMsg: 'fail' } }, false],
  ])('confirm answered %j yields %s', async (answer, yes) => {
    const p = new FakePlatform();
    p.modalAnswer = () => answer;
    // The third answer has neither flag set, as when a dialog closes without a choice; it counts
    // as no, and so does a dialog that failed.
    await expect(apiList(p).confirm('x')).resolves.toBe(yes);
  });

  it('alert has one button and its own defaults', async () => {
    const p = new FakePlatform();
    await apiList(p).alert('hello');
    expect(p.record.modals[0]).toMatchObject({ title: '提示！', content: 'hello', confirmText: '确定', showCancel: false });
  });

  it.each([[undefined, 2000], [0, 2000], [500, 500]])('tip with duration %j stays %i ms and blocks touches', async (d, ms) => {
    const p = new FakePlatform();
    await apiList(p).tip('save', d);
    // `toEqual` holds the whole toast record, so an adapter handler leaking into what the fake
    // keeps would fail this test too.
    expect(p.record.toasts[0]).toEqual({ title: 'save', icon: 'none', duration: ms, mask: true });
  });

  it('get yields the reply body and its HTTP status for any HTTP status, and a failure record without a reply', async () => {
    const p = new FakePlatform();
    p.httpAnswer = () => ({ ok: true, value: { statusCode: 500, data: 'oops', header: {} } });
    // The server's 500 still gives `status` 1: that field tells whether a reply came, and
    // `statusCode` what the server said.
    await expect(apiList(p).get({ url: 'https://h/x' })).resolves.toEqual({ status: 1, data: 'oops', statusCode: 500 });
    expect(p.record.requests[0].header).toEqual({ 'content-type': 'application/json' });
    p.httpAnswer = () => ({ ok: false, error: { errMsg: 'timeout' } });
    await expect(apiList(p).get({ url: 'https://h/x' })).resolves.toMatchObject({ status: 0, msg: '获取数据失败', error: { errMsg: 'timeout' } });
  });

  it('showSheet yields the tapped index, or the message of a cancel', async () => {
    const p = new FakePlatform();
    p.sheetAnswer = () => ({ ok: true, value: { tapIndex: 2 } });
    await expect(apiList(p).showSheet({ itemList: ['a', 'b', 'c'] })).resolves.toEqual({ status: 1, data: 2 });
    p.sheetAnswer = () => ({ ok: false, error: { errMsg: 'showActionSheet:fail cancel' } });
    // A cancel reaches the adapter through `fail`. The text is taken out of the error object, so
    // `msg` is a plain string here.
    await expect(apiList(p).showSheet({ itemList: ['a'] })).resolves.toEqual({ status: 0, msg: 'showActionSheet:fail cancel' });
  });

  it('share hands the payload on unchanged and returns the error as data', async () => {
    const p = new FakePlatform();
    const payload = { provider: 'weixin', type: 0, scene: 'WXSceneSession', href: 'h', title: 't', summary: 's', imageUrl: 'i' };
    p.shareAnswer = () => ({ ok: false, error: 'no wechat' });
    await expect(apiList(p).share(payload)).resolves.toEqual({ status: 0, data: 'no wechat' });
    // Compared by content, not identity: the payload is copied on its way to the platform.
    expect(p.record.shares[0]).toEqual(payload);
  });

  it('BLE operations yield status records and never throw', async () => {
    const api = apiList(new FakePlatform());
    await expect(api.openBluetooth()).resolves.toEqual({ status: 0 });
    await expect(api.closeAdapter()).resolves.toEqual({ status: 1 });
    // A failed write also carries the platform's error in `msg`, hence the looser match; the
    // failed open above has nothing but its status.
    await expect(api.writeValue({ deviceId: '', serviceId: '', characteristicId: '', value: new ArrayBuffer(0) })).resolves.toMatchObject({ status: 0 });
  });
});
