// What the browser itself costs on this machine for a page that changes one text ten times a
// second, as the dashboard's records do: each change costs a frame (style, layout, paint,
// layerization, commit) however small it is. Measured in the same browser as the dashboard's
// views, so their figures can be read against it.
import type { Browser } from 'playwright-core';
import { measureCpu, type CpuFigures } from './cpu';
import { VIEWPORT } from './session';

const PAGE = `<!doctype html><meta name="viewport" content="width=device-width">
<body style="margin:0;background:#010101;color:#fff;font:30px sans-serif">
<p style="position:absolute;left:40px;top:150px;margin:0"><span id="t">0</span> KM/H</p>
<script>
  const t = document.getElementById('t').firstChild;
  let v = 60;
  setInterval(() => { v = Math.max(0, Math.min(200, v + Math.round(Math.random() * 6 - 3))); t.data = String(v); }, 100);
</script>`;

export async function measureFloor(browser: Browser, seconds: number): Promise<CpuFigures> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.setContent(PAGE);
    await page.waitForTimeout(1000);
    return await measureCpu(browser, cdp, seconds);
  } finally {
    await context.close();
  }
}
