// Zoom and pan for a uPlot time chart: the wheel zooms about the pointer, one finger pans, two
// fingers pinch. A mouse drag selects a span to zoom to and a double click shows the whole time
// (both uPlot's own). The span asked for goes to `show` once a frame, however many events come.
import type uPlot from 'uplot';

const MIN_SPAN_S = 1;

export type ShowSpan = (min: number, max: number) => void;

function setSpan(u: uPlot, min: number, max: number, show: ShowSpan): void {
  const all = u.data[0];
  if (!all.length) return;
  const lo = all[0];
  const hi = all[all.length - 1];
  let span = Math.max(MIN_SPAN_S, Math.min(max - min, hi - lo || MIN_SPAN_S));
  if (span > hi - lo) span = hi - lo;
  const from = Math.min(Math.max(min, lo), hi - span);
  show(from, from + span);
}

/** `show` once a frame, with the last span asked for; `pending` is that span until it is shown. */
function perFrame(show: ShowSpan): { show: ShowSpan; pending: () => { min: number; max: number } | null } {
  let next: { min: number; max: number } | null = null;
  return {
    show: (min, max) => {
      if (!next) requestAnimationFrame(() => {
        const { min: a, max: b } = next!;
        next = null;
        show(a, b);
      });
      next = { min, max };
    },
    pending: () => next,
  };
}

export function gesturesPlugin(showSpan: ShowSpan): uPlot.Plugin {
  const { show, pending } = perFrame(showSpan);
  return {
    hooks: {
      ready: (u) => {
        const over = u.over;
        const xAt = (clientX: number) => u.posToVal(clientX - over.getBoundingClientRect().left, 'x');
        over.addEventListener('wheel', (e) => {
          e.preventDefault();
          const { min = 0, max = 0 } = pending() ?? u.scales.x;
          const at = min + ((e.clientX - over.getBoundingClientRect().left) / Math.max(1, over.clientWidth)) * (max - min);
          const k = e.deltaY < 0 ? 0.8 : 1.25;
          setSpan(u, at - (at - min) * k, at + (max - at) * k, show);
        }, { passive: false });
        let start: { min: number; max: number; x: number; dist: number; mid: number } | null = null;
        const measure = (t: TouchList) => {
          const a = t[0];
          const b = t[1] ?? t[0];
          return { dist: Math.abs(a.clientX - b.clientX), mid: (a.clientX + b.clientX) / 2 };
        };
        over.addEventListener('touchstart', (e) => {
          const { min = 0, max = 0 } = u.scales.x;
          const m = measure(e.touches);
          start = { min, max, x: m.mid, dist: m.dist, mid: xAt(m.mid) };
        }, { passive: true });
        over.addEventListener('touchmove', (e) => {
          if (!start) return;
          e.preventDefault();
          const m = measure(e.touches);
          const perPx = (start.max - start.min) / Math.max(1, over.clientWidth);
          if (e.touches.length >= 2 && start.dist > 10) {
            const k = start.dist / Math.max(10, m.dist);
            setSpan(u, start.mid - (start.mid - start.min) * k, start.mid + (start.max - start.mid) * k, show);
          } else {
            const shift = (m.mid - start.x) * perPx;
            setSpan(u, start.min - shift, start.max - shift, show);
          }
        }, { passive: false });
        over.addEventListener('touchend', () => (start = null), { passive: true });
      },
    },
  };
}
