/*
 * Drives the needles' worker in the test process through a fake global scope. Requests go in
 * through `say`, a requested frame runs when a test calls `frame` with a time, and the worker's
 * answers collect in `posted`. The worker's faces and its note of a pending frame outlive a single
 * test, so each face gets a new id and leftover frames are run out before the next test begins.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { NeedleMessage, NeedleRequest } from './needleMessages';
import { loadWorker } from '../../testing/workerScope';

/**
 * The clock for the moment a new angle arrives. Frames get their own time as an argument, so a
 * test has to keep both on one scale.
 */
let now = 0;
const posted: NeedleMessage[] = [];
const frames: ((now: number) => void)[] = [];
const scope = {
  onmessage: null as ((e: { data: NeedleRequest }) => void) | null,
  postMessage: (m: NeedleMessage) => posted.push(m),
  requestAnimationFrame: (f: (now: number) => void) => frames.push(f),
};
// The worker only checks that OffscreenCanvas is a function. If it were not, `able` would be false
// and each face would be answered with "failed".
loadWorker({ scope, globals: { OffscreenCanvas: class {} }, now: () => now, load: () => import('./needleWorker') });

/** A canvas whose 2D context keeps the angle and place of each picture drawn. */
function fakeCanvas(withContext = true) {
  const drawn: { deg: number; x: number; y: number; picture: unknown; at: [number, number] }[] = [];
  const cleared: number[][] = [];
  let transform = [1, 0, 0, 1, 0, 0];
  const canvas = { width: 300, height: 150, getContext: () => (withContext ? ctx : null) };
  const ctx = {
    canvas,
    setTransform: (...m: number[]) => (transform = m),
    clearRect: (...r: number[]) => cleared.push(r),
    drawImage: (picture: unknown, x: number, y: number, ...scaled: number[]) => {
      // Further arguments would give a target size and so scale the picture.
      if (scaled.length) throw new Error('the picture is drawn pixel for pixel');
      // The angle is read back from the matrix's cosine and sine, so it lies within -180° to 180°;
      // a needle at 200° would read as -160°. Rounding to thousandths lets tests compare with
      // plain equality.
      drawn.push({ deg: Math.round(((Math.atan2(transform[1], transform[0]) * 180) / Math.PI) * 1000) / 1000, x, y, picture, at: [transform[4], transform[5]] });
    },
  };
  return { canvas: canvas as unknown as OffscreenCanvas, drawn, cleared };
}

const picture = () => {
  // Counts the calls, so closing a picture twice would show as 2.
  const p = { closed: 0, close: () => p.closed++ };
  return p;
};
const say = (m: NeedleRequest) => scope.onmessage!({ data: m });
/** Runs the frame the worker asked for, if any, at `at`; whether one was asked. */
function frame(at: number): boolean {
  // The queue is emptied before the callbacks run, so a frame asked for during this one waits for
  // the next call.
  const asked = frames.splice(0);
  for (const f of asked) f(at);
  return asked.length > 0;
}
let nextId = 1;
function face(withContext = true) {
  const id = nextId++;
  const c = fakeCanvas(withContext);
  say({ kind: 'face', id, canvas: c.canvas });
  return { id, ...c };
}
function placed(f: { id: number }, pic = picture()) {
  say({ kind: 'place', id: f.id, width: 200, height: 200, picture: pic as unknown as ImageBitmap, needleWidth: 8, needleLength: 90 });
  return pic;
}

let atLoad: NeedleMessage[] = [];
beforeAll(() => {
  // A copy, because `posted` is emptied before the first test runs.
  atLoad = [...posted];
});
beforeEach(() => {
  // the frames the last test left asked for, run long after its turns
  while (frame(1e9));
  // Emptied after the leftover frames, since those may still post "drawn".
  posted.length = 0;
  now = 0;
});

describe('the needles worker', () => {
  it('says at once, as it loads, that it can draw', () => {
    expect(atLoad).toEqual([{ kind: 'able', able: true }]);
  });

  it('draws a face once it has the picture and an angle: the first angle as it is, hung from the middle, then no frames while it stands', () => {
    const f = face();
    say({ kind: 'angle', id: f.id, deg: 40 });
    // Without a picture there is nothing to draw, so the angle is kept but no frame is asked for.
    expect(frame(16)).toBe(false);
    const pic = placed(f);
    expect(f.canvas.width).toBe(200);
    expect(f.canvas.height).toBe(200);
    expect(frame(16)).toBe(true);
    // x is minus half the needle's width of 8, and the origin is the middle of the 200 by 200
    // canvas.
    expect(f.drawn).toEqual([{ deg: 40, x: -4, y: 0, picture: pic, at: [100, 100] }]);
    expect(f.cleared).toEqual([[0, 0, 200, 200]]);
    expect(posted).toEqual([{ kind: 'drawn', id: f.id }]);
    expect(frame(32)).toBe(false);
  });

  it('turns over 1000 ms from the angle shown, a frame at a time, taking up a new angle mid-turn; "drawn" is said once', () => {
    const f = face();
    placed(f);
    say({ kind: 'angle', id: f.id, deg: 0 });
    frame(0);
    now = 1000;
    say({ kind: 'angle', id: f.id, deg: 100 });
    for (const at of [1000, 1500, 1900]) expect(frame(at)).toBe(true);
    // The first 0 is the standing needle from the frame at 0 ms, the second the turn's own start.
    // At 1900 ms the curve has 0.019722 left to cover, hence 98.028.
    expect(f.drawn.map((d) => d.deg)).toEqual([0, 0, 50, 98.028]);
    // This frame was asked for at 1900 ms, while the needle still moved. It draws the exact end
    // and asks for no other.
    expect(frame(2000)).toBe(true);
    expect(f.drawn.at(-1)?.deg).toBe(100);
    expect(frame(2016)).toBe(false);
    now = 3000;
    say({ kind: 'angle', id: f.id, deg: 0 });
    frame(3400);
    now = 3400;
    say({ kind: 'angle', id: f.id, deg: 120 });
    frame(3900);
    // 66.81° at 400 ms, then halfway from there to 120°
    expect(f.drawn.slice(-2).map((d) => d.deg)).toEqual([66.812, 93.406]);
    // the same angle again is no new turn
    say({ kind: 'angle', id: f.id, deg: 120 });
    frame(4300);
    expect(f.drawn.at(-1)?.deg).toBeLessThan(120);
    // The turn to 120° began at 3400 ms, so it ends at 4400 ms.
    expect(frame(4400)).toBe(true);
    expect(f.drawn.at(-1)?.deg).toBe(120);
    expect(frame(4416)).toBe(false);
    expect(posted).toEqual([{ kind: 'drawn', id: f.id }]);
  });

  it('a new size redraws the standing needle on the resized canvas, the old picture let go', () => {
    const f = face();
    const old = placed(f);
    say({ kind: 'angle', id: f.id, deg: 10 });
    frame(0);
    const pic = picture();
    say({ kind: 'place', id: f.id, width: 300, height: 300, picture: pic as unknown as ImageBitmap, needleWidth: 12.5, needleLength: 135 });
    expect(old.closed).toBe(1);
    expect(f.canvas.width).toBe(300);
    // Setting a canvas's size wipes it, so the needle must be drawn again although its angle is
    // unchanged.
    expect(frame(16)).toBe(true);
    expect(f.drawn.at(-1)).toEqual({ deg: 10, x: -6.25, y: 0, picture: pic, at: [150, 150] });
  });

  it('faces turn each on its own; a dropped face is drawn no more', () => {
    const a = face();
    const b = face();
    const pa = placed(a);
    placed(b);
    say({ kind: 'angle', id: a.id, deg: 20 });
    say({ kind: 'angle', id: b.id, deg: 30 });
    // One frame serves both faces, as the worker keeps at most one request pending.
    frame(0);
    say({ kind: 'angle', id: b.id, deg: 60 });
    say({ kind: 'drop', id: a.id });
    expect(pa.closed).toBe(1);
    // The id is no longer known to the worker, so this angle is ignored.
    say({ kind: 'angle', id: a.id, deg: 90 });
    frame(500);
    expect(a.drawn.map((d) => d.deg)).toEqual([20]);
    // Face b goes from 30° to 60° starting at 0 ms, so 500 ms in it shows 45°.
    expect(b.drawn.map((d) => d.deg)).toEqual([30, 45]);
  });

  it('a canvas without a 2D context is told back as failed', () => {
    const f = face(false);
    expect(posted).toEqual([{ kind: 'failed', id: f.id }]);
    // The failed face was never stored, so a later angle for it finds nothing and asks for no
    // frame.
    say({ kind: 'angle', id: f.id, deg: 10 });
    expect(frame(0)).toBe(false);
  });
});
