/*
 * Checks sharing through the Web Share API and its fallback, copying the link. The `share` helper
 * hands over a bare object in place of the navigator, so each test decides which of the two
 * abilities exists, and resolves on success and failure alike.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SharePayload } from '../types';
import { createShare } from './share';

const payload: SharePayload = {
  provider: 'weixin', type: 0, scene: 'WXSceneSession', href: 'https://dl.example.com/app?from=share',
  title: 'ZAN', summary: 'ZAN racing exhaust', imageUrl: 'https://img.example.com/logo.png',
};

function share(nav: Parameters<typeof createShare>[0], onCopied = vi.fn()) {
  return new Promise<{ ok: boolean; value: unknown }>((resolve) => {
    createShare(nav, onCopied).share({ ...payload, success: (value) => resolve({ ok: true, value }), fail: (value) => resolve({ ok: false, value }) });
  });
}

describe('share', () => {
  it('hands title, summary and link to the Web Share API', async () => {
    const shareFn = vi.fn(async () => {});
    const out = await share({ share: shareFn });
    expect(out.ok).toBe(true);
    expect(shareFn).toHaveBeenCalledWith({ title: 'ZAN', text: 'ZAN racing exhaust', url: 'https://dl.example.com/app?from=share' });
  });

  // Both rows must end in a copied link: in one the API is absent, in the other it rejects with
  // `NotAllowedError`. The copy counts as success and is reported through `onCopied` with the
  // link.
  it.each([
    ['no Web Share API', {}],
    ['a share refused outside a gesture', { share: async () => Promise.reject(Object.assign(new Error('denied'), { name: 'NotAllowedError' })) }],
  ])('with %s, copies the link and reports success', async (_case, nav) => {
    const writeText = vi.fn(async () => {});
    const onCopied = vi.fn();
    const out = await share({ ...nav, clipboard: { writeText } as unknown as Clipboard }, onCopied);
    expect(out.ok).toBe(true);
    expect(writeText).toHaveBeenCalledWith(payload.href);
    expect(onCopied).toHaveBeenCalledWith(payload.href);
  });

  it('the user closing the share sheet is a failure, and nothing is copied', async () => {
    const writeText = vi.fn(async () => {});
    const out = await share({
      // Rejects like the refused share above, but as an `AbortError`: the user's own choice, so
      // the clipboard must stay untouched even though it is available.
      share: async () => Promise.reject(Object.assign(new Error('cancel'), { name: 'AbortError' })),
      clipboard: { writeText } as unknown as Clipboard,
    });
    expect(out).toEqual({ ok: false, value: { errMsg: 'share:fail cancel' } });
    expect(writeText).not.toHaveBeenCalled();
  });

  it('leaves out what the payload does not have', async () => {
    const shareFn = vi.fn(async () => {});
    // Calls `createShare` directly because the helper sends the fixed payload. The empty summary
    // must not be passed on as an empty `text`.
    await new Promise((resolve) => createShare({ share: shareFn }).share({ ...payload, summary: '', success: resolve, fail: resolve }));
    expect(shareFn).toHaveBeenCalledWith({ title: 'ZAN', url: payload.href });
  });

  it('with neither sharing nor a clipboard, the share fails', async () => {
    expect((await share({})).ok).toBe(false);
  });
});
