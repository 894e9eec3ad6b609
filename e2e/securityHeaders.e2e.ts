// The production build as `vite preview` serves it: the security headers of a production host
// come with the page, and the app still starts under them.
import { expect, test } from 'vitest';
import { baseUrl, openApp, sharedBrowser } from './support/browser';

const browser = sharedBrowser();

test('the page comes with its policy as a header, frame-ancestors none, nosniff and a referrer policy', async () => {
  const response = await fetch(baseUrl());
  const policy = response.headers.get('content-security-policy') ?? '';
  expect(policy).toMatch(/(^|; )frame-ancestors 'none'($|;)/);
  expect(policy).toMatch(/(^|; )script-src 'self'($|;)/);
  expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  expect(response.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');

  // The page's own policy and the header agree on every directive the page names.
  const html = await response.text();
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1].replace(/&quot;/g, '"') ?? '';
  expect(meta).not.toBe('');
  expect(policy.startsWith(`${meta}; `)).toBe(true);
});

test('no other page can frame the app', async () => {
  const { page, context } = await openApp(browser());
  await expect(page.title()).resolves.toBe('ZAN');
  const blocked = await page.evaluate(async (url) => {
    // A frame from an opaque-origin document: the app refuses to be its content.
    const outer = document.createElement('iframe');
    outer.srcdoc = `<iframe src="${url}"></iframe>`;
    document.body.append(outer);
    await new Promise((r) => setTimeout(r, 1500));
    const inner = outer.contentDocument?.querySelector('iframe');
    try {
      return inner?.contentDocument?.title !== 'ZAN';
    } catch {
      return true;
    }
  }, baseUrl());
  expect(blocked).toBe(true);
  await context.close();
});
