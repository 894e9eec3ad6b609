// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeWorker } from '../../testing/fakeWorker';
import { canDrawNeedles, NeedleDrawer, type CanvasSize, type DrawerPage } from './needleDrawer';

/** A page whose worker, idle time, pictures and size observers the test plays. */
function fakePage(o: { workerFails?: boolean; pictureFails?: boolean } = {}) {
  // Nothing queued in `idle` or `frames` runs by itself: the drawer's callbacks stay there until a
  // test calls runIdle or runFrame, so each test decides the order of worker message, idle time
  // and frame.
  const seen = {
    started: 0,
    idle: [] as (() => void)[],
    frames: [] as (() => void)[],
    pictures: [] as [number, number][],
    sizes: new Map<HTMLCanvasElement, (size: CanvasSize) => void>(),
    unobserved: 0,
  };
  const page: DrawerPage = {
    startWorker: () => {
      // Counted before the throw, so a start that fails is counted too.
      seen.started++;
      if (o.workerFails) throw new Error('no worker here');
      return new FakeWorker(new URL('http://app/needleWorker.js'), { type: 'module' }) as unknown as Worker;
    },
    later: (start) => seen.idle.push(start),
    nextFrame: (run) => seen.frames.push(run),
    // The asked size is noted even when the drawing then fails. The result is a plain object, so a
    // posted `place` message can be compared by its width and height.
    picture: async (width, height) => {
      seen.pictures.push([width, height]);
      if (o.pictureFails) throw new Error('no picture');
      return { width, height } as unknown as ImageBitmap;
    },
    observeSize: (canvas, onSize) => {
      seen.sizes.set(canvas, onSize);
      // Counts calls, not canvases. A face clears its unobserve function once it has used it, so
      // failing and then dropping still adds only 1.
      return () => seen.unobserved++;
    },
  };
  /** Runs what waited for idle time. */
  const runIdle = () => seen.idle.splice(0).forEach((f) => f());
  /** The page's next frame begins. */
  const runFrame = () => seen.frames.splice(0).forEach((f) => f());
  // `seen` itself is the target and is returned, so tests read the very counters the callbacks
  // raise. Copied into a new object, `started` and `unobserved` would stay at 0 for the test.
  return Object.assign(seen, page, { runIdle, runFrame });
}

/** A face's canvas (handed over as a stand-in OffscreenCanvas) and its own needle, 8 x 90 CSS pixels. */
function faceElements() {
  const canvas = document.createElement('canvas');
  const offscreen = { offscreen: true };
  let handed = 0;
  // Set on this one element, so it shadows whatever the prototype has and each canvas counts its
  // own hand-overs.
  canvas.transferControlToOffscreen = () => {
    handed++;
    return offscreen as unknown as OffscreenCanvas;
  };
  const needle = document.createElement('div');
  needle.style.width = '8px';
  needle.style.height = '90px';
  // The drawer reads the needle's size through getComputedStyle, which gives usable values only
  // for elements that are in the document.
  document.body.append(canvas, needle);
  // `handed` is given as a function because the number itself would be copied here while it is
  // still 0.
  return { canvas, needle, offscreen, handed: () => handed };
}

/**
 * A timer runs after the pending promise callbacks, so one wait covers both the picture's promise
 * and the drawer's handler that posts or fails.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // The list lives on the class and would otherwise carry workers from one test into the next.
  FakeWorker.made = [];
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('the needles drawn by a worker, the page side', () => {
  it('starts the worker with the first face and hands the canvas over only once the worker can draw and the page has time', async () => {
    const page = fakePage();
    const drawer = new NeedleDrawer(page);
    const el = faceElements();
    const face = drawer.face(el.canvas, el.needle);
    // Before the hand-over an angle is only stored: no frame is asked for and nothing is posted.
    // The 30 goes out later, right behind the `face` message.
    face.turnTo(30);
    expect(page.started).toBe(1);
    const worker = FakeWorker.last();
    expect(worker.posted).toEqual([]);
    // The worker's answer only queues the hand-over through `later`, which is why the canvas is
    // still with the page on the next line.
    worker.say({ kind: 'able', able: true });
    expect(el.handed()).toBe(0);
    page.runIdle();
    expect(el.handed()).toBe(1);
    expect(worker.posted).toEqual([
      { kind: 'face', id: 1, canvas: el.offscreen },
      { kind: 'angle', id: 1, deg: 30 },
    ]);
    // An OffscreenCanvas cannot be cloned, so it has to be in the transfer list as well as in the
    // message.
    expect(worker.transferred[0]).toEqual([el.offscreen]);
    // the canvas is 200 CSS pixels, 400 device pixels: the needle 16 x 180
    page.sizes.get(el.canvas)!({ css: 200, device: { width: 400, height: 400 } });
    await settle();
    expect(page.pictures).toEqual([[16, 180]]);
    expect(worker.posted.at(-1)).toEqual({ kind: 'place', id: 1, width: 400, height: 400, picture: { width: 16, height: 180 }, needleWidth: 16, needleLength: 180 });
    // the page's own needle shows until the worker has drawn the canvas
    expect(el.canvas.dataset.drawn).toBeUndefined();
    worker.say({ kind: 'drawn', id: 1 });
    expect(el.canvas.dataset.drawn).toBe('');
    face.turnTo(45);
    face.turnTo(null);
    // Still the three messages `face`, `angle` and `place`: 45 waits for the frame, and the null
    // after it returns early and leaves 45 stored.
    expect(worker.posted.length).toBe(3);
    page.runFrame();
    expect(worker.posted.slice(3)).toEqual([{ kind: 'angle', id: 1, deg: 45 }]);
  });

  it('angles are posted as the next frame begins, only the last of those before it, and none for a face unmade meanwhile', () => {
    const page = fakePage();
    const drawer = new NeedleDrawer(page);
    const [a, b] = [faceElements(), faceElements()];
    const [faceA, faceB] = [drawer.face(a.canvas, a.needle), drawer.face(b.canvas, b.needle)];
    const worker = FakeWorker.last();
    worker.say({ kind: 'able', able: true });
    page.runIdle();
    const before = worker.posted.length;
    faceA.turnTo(10);
    faceA.turnTo(20);
    faceB.turnTo(70);
    // Three turns but two callbacks: the second turn of the first face finds one already waiting
    // and only replaces the stored 10 with 20.
    expect(page.frames.length).toBe(2);
    faceB.drop();
    page.runFrame();
    // The drop is posted at once and so comes before the angle. The second face's callback still
    // runs in this frame, but it finds the face ended and posts nothing for 70.
    expect(worker.posted.slice(before)).toEqual([{ kind: 'drop', id: 2 }, { kind: 'angle', id: 1, deg: 20 }]);
    faceA.turnTo(30);
    page.runFrame();
    expect(worker.posted.at(-1)).toEqual({ kind: 'angle', id: 1, deg: 30 });
    page.runFrame();
    expect(worker.posted.at(-1)).toEqual({ kind: 'angle', id: 1, deg: 30 });
    // The three are the drop, 20 and 30. The last runFrame found an empty queue, since no turn had
    // asked for a frame.
    expect(worker.posted.length).toBe(before + 3);
  });

  it('a picture is drawn for each size, and a size seen again draws none', async () => {
    const page = fakePage();
    const drawer = new NeedleDrawer(page);
    const el = faceElements();
    drawer.face(el.canvas, el.needle);
    FakeWorker.last().say({ kind: 'able', able: true });
    page.runIdle();
    const seen = page.sizes.get(el.canvas)!;
    seen({ css: 200, device: { width: 300, height: 300 } });
    seen({ css: 200, device: { width: 300, height: 300 } });
    seen({ css: 0, device: { width: 0, height: 0 } });
    await settle();
    // Scale 300 / 200 = 1.5, so 8 x 90 becomes 12 x 135. The repeated size has the same key, and
    // the zero size returns before any key is stored.
    expect(page.pictures).toEqual([[12, 135]]);
    seen({ css: 201, device: { width: 301, height: 301 } });
    await settle();
    // The needle's size is not rounded: 301 / 201 gives about 11.98 x 134.78 pixels.
    expect(page.pictures.at(-1)).toEqual([(8 * 301) / 201, (90 * 301) / 201]);
    expect(FakeWorker.last().posted.at(-1)).toMatchObject({ kind: 'place', width: 301, needleWidth: (8 * 301) / 201, needleLength: (90 * 301) / 201 });
  });

  // Each row zeroes one of the five numbers the scale and the needle's size are made from; a zero
  // CSS width would otherwise be divided by.
  it.each([
    ['no CSS width', { css: 0, device: { width: 200, height: 200 } }, '8px', '90px'],
    ['no device width', { css: 200, device: { width: 0, height: 200 } }, '8px', '90px'],
    ['no device height', { css: 200, device: { width: 200, height: 0 } }, '8px', '90px'],
    ['a needle of no width', { css: 200, device: { width: 200, height: 200 } }, '0px', '90px'],
    ['a needle of no length', { css: 200, device: { width: 200, height: 200 } }, '8px', '0px'],
  ])('%s: no picture is drawn for that size', async (_, size, width, height) => {
    const page = fakePage();
    const drawer = new NeedleDrawer(page);
    const el = faceElements();
    el.needle.style.width = width;
    el.needle.style.height = height;
    drawer.face(el.canvas, el.needle);
    FakeWorker.last().say({ kind: 'able', able: true });
    page.runIdle();
    page.sizes.get(el.canvas)!(size);
    await settle();
    expect(page.pictures).toEqual([]);
    // the same face at a size with every part there draws one
    el.needle.style.width = '8px';
    el.needle.style.height = '90px';
    // Scale 100 / 100 = 1 keeps 8 x 90. The refused size left no key behind, so it cannot block
    // this one.
    page.sizes.get(el.canvas)!({ css: 100, device: { width: 100, height: 100 } });
    await settle();
    expect(page.pictures).toEqual([[8, 90]]);
  });

  it('before its first angle the needle stands at 0°, and an angle of null leaves it', () => {
    const page = fakePage();
    const drawer = new NeedleDrawer(page);
    const el = faceElements();
    const face = drawer.face(el.canvas, el.needle);
    face.turnTo(null);
    FakeWorker.last().say({ kind: 'able', able: true });
    page.runIdle();
    // Index 1 because the `face` message comes first; the null given before any angle was stored
    // as 0.
    expect(FakeWorker.last().posted[1]).toEqual({ kind: 'angle', id: 1, deg: 0 });
  });

  it('faces made later go straight to the worker, each with its own id, on one worker', () => {
    const page = fakePage();
    const drawer = new NeedleDrawer(page);
    const a = faceElements();
    drawer.face(a.canvas, a.needle);
    FakeWorker.last().say({ kind: 'able', able: true });
    page.runIdle();
    const b = faceElements();
    // The worker is already known to draw, so the hand-over is queued at once. 12 arrives before
    // the idle time and travels with it, without a frame.
    drawer.face(b.canvas, b.needle).turnTo(12);
    page.runIdle();
    expect(page.started).toBe(1);
    expect(FakeWorker.last().posted.slice(2)).toEqual([
      { kind: 'face', id: 2, canvas: b.offscreen },
      { kind: 'angle', id: 2, deg: 12 },
    ]);
  });

  it('an unmade face tells the worker, stops watching its size and takes nothing more, even what was on its way', async () => {
    const page = fakePage();
    const drawer = new NeedleDrawer(page);
    const el = faceElements();
    const face = drawer.face(el.canvas, el.needle);
    const worker = FakeWorker.last();
    worker.say({ kind: 'able', able: true });
    page.runIdle();
    page.sizes.get(el.canvas)!({ css: 200, device: { width: 200, height: 200 } });
    // Dropped while the picture's promise is still pending: when it resolves, the handler sees the
    // ended face and posts no `place`.
    face.drop();
    await settle();
    face.turnTo(50);
    // The drop took the face out of the drawer's map, so this message finds no face to mark.
    worker.say({ kind: 'drawn', id: 1 });
    expect(worker.posted.slice(2)).toEqual([{ kind: 'drop', id: 1 }]);
    expect(page.unobserved).toBe(1);
    expect(el.canvas.dataset.drawn).toBeUndefined();
  });

  it('a face unmade before its canvas was handed over is never handed over', () => {
    const page = fakePage();
    const drawer = new NeedleDrawer(page);
    const el = faceElements();
    const face = drawer.face(el.canvas, el.needle);
    FakeWorker.last().say({ kind: 'able', able: true });
    // The hand-over is already queued and cannot be taken back; its callback checks again when it
    // runs. The worker never heard of this face, so no drop is posted either.
    face.drop();
    page.runIdle();
    expect(el.handed()).toBe(0);
    expect(FakeWorker.last().posted).toEqual([]);
  });

  describe('where the worker cannot draw, the faces keep their own needles', () => {
    // Each failure is a function because the worker exists only once the test has made its first
    // face.
    const failures: [string, (page: ReturnType<typeof fakePage>) => void][] = [
      ['the worker says it cannot', () => FakeWorker.last().say({ kind: 'able', able: false })],
      ['the worker fails', () => FakeWorker.last().crash('script error')],
    ];
    it.each(failures)('%s: the canvas is hidden, the worker ended, later faces are not drawn either', (_, fail) => {
      const page = fakePage();
      const drawer = new NeedleDrawer(page);
      const el = faceElements();
      drawer.face(el.canvas, el.needle);
      fail(page);
      page.runIdle();
      expect(el.canvas.hidden).toBe(true);
      expect(el.handed()).toBe(0);
      expect(FakeWorker.last().terminated).toBe(1);
      const later = faceElements();
      // After a failure the drawer stays unable: a new face fails inside `face()` and no second
      // worker is started.
      drawer.face(later.canvas, later.needle);
      page.runIdle();
      expect(later.canvas.hidden).toBe(true);
      expect(page.started).toBe(1);
    });

    it('the worker fails after drawing: the drawn canvas is hidden and the own needle shown again', () => {
      const page = fakePage();
      const drawer = new NeedleDrawer(page);
      const el = faceElements();
      drawer.face(el.canvas, el.needle);
      const worker = FakeWorker.last();
      worker.say({ kind: 'able', able: true });
      page.runIdle();
      worker.say({ kind: 'drawn', id: 1 });
      worker.crash('lost');
      // The drawer handles the error itself, so the browser's default report of it is held back.
      expect(worker.errorPrevented).toBe(true);
      expect(el.canvas.hidden).toBe(true);
      expect(el.canvas.dataset.drawn).toBeUndefined();
      expect(page.unobserved).toBe(1);
    });

    it('a worker that cannot be started', () => {
      const page = fakePage({ workerFails: true });
      const el = faceElements();
      // The face is registered before the worker is started, so a throw in the start reaches it
      // too, all before `face()` returns.
      new NeedleDrawer(page).face(el.canvas, el.needle);
      expect(el.canvas.hidden).toBe(true);
    });

    it('one canvas without a 2D context, or whose picture cannot be drawn: that face alone', async () => {
      // Pictures fail for both faces, but only the second gets a size. The first therefore fails
      // by the worker's message alone.
      const page = fakePage({ pictureFails: true });
      const drawer = new NeedleDrawer(page);
      const a = faceElements();
      const b = faceElements();
      drawer.face(a.canvas, a.needle);
      drawer.face(b.canvas, b.needle);
      const worker = FakeWorker.last();
      worker.say({ kind: 'able', able: true });
      page.runIdle();
      worker.say({ kind: 'failed', id: 1 });
      expect([a.canvas.hidden, b.canvas.hidden]).toEqual([true, false]);
      page.sizes.get(b.canvas)!({ css: 200, device: { width: 200, height: 200 } });
      await settle();
      expect(b.canvas.hidden).toBe(true);
      // A single face's failure leaves the shared worker running for the others.
      expect(worker.terminated).toBe(0);
    });
  });
});

describe('whether the browser can hand a canvas to a worker', () => {
  // Stubbed globals are not undone by restoreAllMocks, so they need their own clean-up.
  afterEach(() => vi.unstubAllGlobals());

  it('not without OffscreenCanvas', () => {
    vi.stubGlobal('OffscreenCanvas', undefined);
    expect(canDrawNeedles()).toBe(false);
  });

  it('with OffscreenCanvas and a canvas that can be handed over', () => {
    // Empty classes are enough, as the check asks only whether these globals are functions.
    vi.stubGlobal('OffscreenCanvas', class {});
    vi.stubGlobal('Worker', class {});
    const proto = HTMLCanvasElement.prototype as unknown as Record<string, unknown>;
    const had = 'transferControlToOffscreen' in proto;
    if (!had) proto.transferControlToOffscreen = () => null;
    try {
      expect(canDrawNeedles()).toBe(true);
    } finally {
      // The prototype is shared by every canvas in this file, so the method is removed even when
      // the expectation throws, and only if this test added it.
      if (!had) delete proto.transferControlToOffscreen;
    }
  });
});
