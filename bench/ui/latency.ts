// Notification -> DOM and -> next frame. The simulated controller's own stream is paused and the
// benchmark pushes reports at the controller's rate (10 a second, in 20-byte notifications, four
// per 20-ms connection event) through the probe; the first notification of each report carries
// the marker that closes the report before it. "DOM" is the first moment after the handler and
// Vue's update (a microtask queued after both); "frame" is the task right after the next frame's
// rendering (requestAnimationFrame, then a message).
import type { Page } from 'playwright-core';
import { telemetryReport } from './reports';

export interface LatencySamples {
  dom: number[];
  frame: number[];
}

const WARMUP_REPORTS = 10;

export async function measureLatency(page: Page, reports: number): Promise<LatencySamples> {
  const texts = Array.from({ length: reports + WARMUP_REPORTS }, (_, i) => telemetryReport(i));
  return page.evaluate(async ({ texts, warmup }) => {
    const probe = (globalThis as unknown as Record<string, { push(d: Uint8Array): number | null; control: { setStreaming(on: boolean): void } }>).__zanSimProbe;
    if (!probe) throw new Error('no simulated-controller probe in this build');
    const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
    const enc = new TextEncoder();
    probe.control.setStreaming(false);
    await wait(500);
    const dom: number[] = [];
    const frame: number[] = [];
    for (let i = 0; i < texts.length; i++) {
      const start = performance.now();
      const bytes = enc.encode(texts[i]);
      const parts: Uint8Array[] = [];
      for (let k = 0; k < bytes.length; k += 20) parts.push(bytes.subarray(k, k + 20));
      const sample = await new Promise<{ dom: number; frame: number }>((resolve) => {
        const t0 = probe.push(parts[0]);
        if (t0 === null) throw new Error('the app does not listen to notifications');
        let tDom = NaN;
        queueMicrotask(() => (tDom = performance.now()));
        requestAnimationFrame(() => {
          const ch = new MessageChannel();
          ch.port1.onmessage = () => resolve({ dom: tDom - t0, frame: performance.now() - t0 });
          ch.port2.postMessage(0);
        });
      });
      if (i >= warmup) {
        dom.push(sample.dom);
        frame.push(sample.frame);
      }
      for (let k = 1; k < parts.length; k += 4) {
        await wait(20);
        for (const part of parts.slice(k, k + 4)) probe.push(part);
      }
      const left = 100 - (performance.now() - start);
      if (left > 0) await wait(left);
    }
    probe.control.setStreaming(true);
    return { dom, frame };
  }, { texts, warmup: WARMUP_REPORTS });
}
