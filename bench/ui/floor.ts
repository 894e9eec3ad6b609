// What the browser itself costs on this machine for the least a dashboard can draw ten times a
// second, measured in the same browser and the same minutes as the dashboard's views, so that
// their figures can be read against it:
// - "text": a page that changes one text ten times a second, as the records do; each change
//   costs a frame (style, layout, paint, layerization, commit) however small it is;
// - "animated": the same page with the dial view's own motion: a needle that turns to each new
//   figure over 1 s (a transform transition on its own layer, taken up again by every record,
//   as the dial's needle is) and two panels that fade in over 2 s every 5 s (the side gauges at
//   the default rotation). A running animation keeps the compositor producing frames, so a
//   change waits for the next one instead of being drawn at once.
// Each page is measured for main-thread CPU at 1x, then for change -> next frame at 4x with the
// changes made by the benchmark, timed as the dashboard's latency is (requestAnimationFrame, then
// a message).
import type { Browser } from 'playwright-core';
import { measureCpu, type CpuFigures } from './cpu';
import { throttle, VIEWPORT } from './session';

const STYLE = `body{margin:0;background:#010101;color:#fff;font:30px sans-serif}
p{position:absolute;left:40px;top:150px;margin:0}
#n{position:absolute;left:330px;top:40px;width:8px;height:110px;background:#e22;transform-origin:50% 0;transition:transform 1s ease-in-out;will-change:transform}
.h{position:absolute;top:60px;width:110px;height:250px;background:#123}
.fade{animation:fade-in 2s linear}
@keyframes fade-in{from{opacity:0}to{opacity:1}}`;

/** A page with one figure that `show` changes, ten times a second, and what `motion` adds to it. */
function floorPage(motion: { html: string; script: string; show: string }): string {
  return `<!doctype html><style>${STYLE}</style><p><span id="t">0</span> KM/H</p>${motion.html}
<script>
  const t = document.getElementById('t').firstChild;
  ${motion.script}
  let v = 60;
  window.show = (x) => { t.data = String(x); ${motion.show} };
  window.ticker = setInterval(() => { v = Math.max(0, Math.min(200, v + Math.round(Math.random() * 6 - 3))); window.show(v); }, 100);
</script>`;
}

const TEXT_PAGE = floorPage({ html: '', script: '', show: '' });

const ANIMATED_PAGE = floorPage({
  html: '<div id="n"></div><div class="h fade" style="left:0"></div><div class="h fade" style="right:0"></div>',
  script: `const needle = document.getElementById('n');
  const halves = document.querySelectorAll('.h');
  setInterval(() => {
    for (const h of halves) h.classList.remove('fade');
    setTimeout(() => { for (const h of halves) h.classList.add('fade'); }, 100);
  }, 5000);`,
  show: "needle.style.transform = 'rotate(' + (Number(x) || 0) * 1.3 + 'deg)';",
});

export interface FloorFigures {
  cpu: CpuFigures;
  /** Change -> the task after the next frame, ms at 4x CPU throttle. */
  frame: number[];
}

export interface Floors {
  text: FloorFigures;
  animated: FloorFigures;
}

async function measurePage(browser: Browser, html: string, seconds: number, changes: number): Promise<FloorFigures> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.setContent(html);
    await page.waitForTimeout(1000);
    const cpu = await measureCpu(browser, cdp, seconds);
    await throttle(cdp, 4);
    const frame = await page.evaluate(async (count) => {
      const w = window as unknown as { show(x: number): void; ticker: number };
      // the changes are the benchmark's own from here on
      clearInterval(w.ticker);
      const show = w.show;
      const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
      const out: number[] = [];
      const warmup = 10;
      for (let i = 0; i < count + warmup; i++) {
        // a moment of the frame interval that differs from change to change, as a record's does
        await wait(90 + Math.random() * 20);
        const ms = await new Promise<number>((resolve) => {
          const t0 = performance.now();
          show(i % 200);
          requestAnimationFrame(() => {
            const ch = new MessageChannel();
            ch.port1.onmessage = () => resolve(performance.now() - t0);
            ch.port2.postMessage(0);
          });
        });
        if (i >= warmup) out.push(ms);
      }
      return out;
    }, changes);
    return { cpu, frame };
  } finally {
    await context.close();
  }
}

export async function measureFloors(browser: Browser, seconds: number, changes: number): Promise<Floors> {
  return {
    text: await measurePage(browser, TEXT_PAGE, seconds, changes),
    animated: await measurePage(browser, ANIMATED_PAGE, seconds, changes),
  };
}
