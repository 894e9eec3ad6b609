// The page's side of the needles' worker (needleWorker.ts): where the browser can draw on a canvas
// from a worker, each gauge face's canvas is handed to one worker for the page, which turns the
// needle there; the page draws the needle's picture once per size and posts only its angles. The
// face's own needle (a picture turned by a CSS transition) is shown until the worker has drawn its
// canvas, and again for good if the worker cannot draw or fails.
import { afterFrameIdle } from '../../shared/afterFirstFrame';
import { onNextFrame } from '../../shared/nextFrame';
import type { NeedleMessage, NeedleRequest } from './needleMessages';
import { loadPictures, pictureAttrs, symbolHref } from './pictures';

const NEEDLE_PICTURE = 'ic_guide';

/** Whether this browser can hand a canvas to a worker to draw on (the worker itself says whether it can turn it). */
export function canDrawNeedles(): boolean {
  return (
    typeof Worker === 'function' &&
    typeof OffscreenCanvas === 'function' &&
    typeof HTMLCanvasElement === 'function' &&
    'transferControlToOffscreen' in HTMLCanvasElement.prototype
  );
}

/** What a drawer needs of the page, so that tests can stand in for it. */
export interface DrawerPage {
  startWorker(): Worker;
  /** Runs `start` when the page has time (not in the way of its first frames). */
  later(start: () => void): void;
  /** Runs `run` at the start of the page's next frame. */
  nextFrame(run: () => void): void;
  /** The needle's picture drawn `width` x `height` pixels large (on whole pixels, from the top left). */
  picture(width: number, height: number): Promise<ImageBitmap>;
  observeSize(canvas: HTMLCanvasElement, seen: (size: CanvasSize) => void): () => void;
}

/** A canvas's size in CSS pixels and in the device's pixels. */
export interface CanvasSize {
  css: number;
  device: { width: number; height: number };
}

/** One face's needle on its canvas. */
export interface NeedleFace {
  /** The needle's new angle (null: it stays where it is; 0° before the first). */
  turnTo(deg: number | null): void;
  /** The face is unmade. */
  drop(): void;
}

export class NeedleDrawer {
  private worker: Worker | null = null;
  /** null: not known yet. */
  private able: boolean | null = null;
  private readonly faces = new Map<number, FaceOnCanvas>();
  private nextId = 1;

  constructor(private readonly page: DrawerPage) {}

  /** `canvas` shows the needle drawn by the worker; `needle` is the face's own, hidden once the canvas is drawn. */
  face(canvas: HTMLCanvasElement, needle: Element): NeedleFace {
    const face = new FaceOnCanvas(this.nextId++, canvas, needle, this.page, (m, transfer) => this.worker?.postMessage(m, transfer ?? []));
    if (this.able === false) {
      face.fail();
      return face;
    }
    this.faces.set(face.id, face);
    face.onDrop = () => this.faces.delete(face.id);
    if (this.able) face.handOver();
    else this.start();
    return face;
  }

  private start(): void {
    if (this.worker) return;
    let worker: Worker;
    try {
      worker = this.page.startWorker();
    } catch (error) {
      this.failAll(error);
      return;
    }
    this.worker = worker;
    worker.onmessage = (e: MessageEvent<NeedleMessage>) => this.hear(e.data);
    worker.onerror = (event) => {
      event.preventDefault();
      this.failAll(event.message);
    };
  }

  private hear(m: NeedleMessage): void {
    if (m.kind === 'able') {
      if (!m.able) return this.failAll('no canvas drawing in the worker');
      this.able = true;
      for (const face of this.faces.values()) face.handOver();
    } else if (m.kind === 'drawn') this.faces.get(m.id)?.showDrawn();
    else this.faces.get(m.id)?.fail();
  }

  private failAll(why: unknown): void {
    console.warn('needles drawn by the page', why);
    this.able = false;
    this.worker?.terminate();
    this.worker = null;
    for (const face of this.faces.values()) face.fail();
    this.faces.clear();
  }
}

type Post = (m: NeedleRequest, transfer?: Transferable[]) => void;

class FaceOnCanvas implements NeedleFace {
  private deg: number | null = null;
  /** An angle waits for the next frame to be posted. */
  private waiting = false;
  private handed = false;
  private failed = false;
  private unobserve: (() => void) | null = null;
  /** The size whose picture is being drawn or was posted last. */
  private sizeKey = '';
  onDrop: () => void = () => {};

  constructor(
    readonly id: number,
    private readonly canvas: HTMLCanvasElement,
    private readonly needle: Element,
    private readonly page: DrawerPage,
    private readonly post: Post,
  ) {}

  turnTo(deg: number | null): void {
    if (deg === null && this.deg !== null) return;
    this.deg = deg ?? 0;
    if (!this.handed || this.failed || this.waiting) return;
    // Posted as the next frame begins, not in the record's task (which then only writes the
    // page): the frame that shows the record's figures starts the turn all the same, and of
    // several angles before it only the last is posted, as a transition would turn to the last.
    this.waiting = true;
    this.page.nextFrame(() => {
      this.waiting = false;
      if (this.handed && !this.failed) this.post({ kind: 'angle', id: this.id, deg: this.deg ?? 0 });
    });
  }

  handOver(): void {
    if (this.handed || this.failed) return;
    this.page.later(() => {
      if (this.handed || this.failed) return;
      let offscreen: OffscreenCanvas;
      try {
        offscreen = this.canvas.transferControlToOffscreen();
      } catch {
        return this.fail();
      }
      this.handed = true;
      this.post({ kind: 'face', id: this.id, canvas: offscreen }, [offscreen]);
      this.post({ kind: 'angle', id: this.id, deg: this.deg ?? 0 });
      this.unobserve = this.page.observeSize(this.canvas, (size) => this.place(size));
    });
  }

  private place(size: CanvasSize): void {
    const { width, height } = size.device;
    if (!(size.css > 0 && width > 0 && height > 0)) return;
    const style = getComputedStyle(this.needle);
    const scale = width / size.css;
    const needleWidth = parseFloat(style.width) * scale;
    const needleLength = parseFloat(style.height) * scale;
    if (!(needleWidth > 0 && needleLength > 0)) return;
    const key = `${width}x${height}:${needleWidth}x${needleLength}`;
    if (key === this.sizeKey) return;
    this.sizeKey = key;
    this.page.picture(needleWidth, needleLength).then(
      (picture) => {
        if (this.sizeKey !== key || this.failed || !this.handed) return;
        this.post({ kind: 'place', id: this.id, width, height, picture, needleWidth, needleLength });
      },
      (error: unknown) => {
        console.warn('needle picture not drawn', error);
        this.fail();
      },
    );
  }

  showDrawn(): void {
    if (!this.failed) this.canvas.dataset.drawn = '';
  }

  fail(): void {
    this.failed = true;
    delete this.canvas.dataset.drawn;
    this.canvas.hidden = true;
    this.stop();
  }

  drop(): void {
    if (this.handed && !this.failed) this.post({ kind: 'drop', id: this.id });
    // nothing more for this face, whatever is still on its way
    this.failed = true;
    this.stop();
    this.onDrop();
  }

  private stop(): void {
    this.unobserve?.();
    this.unobserve = null;
  }
}

/** The browser's side of a drawer. */
const browserPage: DrawerPage = {
  startWorker: () => new Worker(new URL('./needleWorker.ts', import.meta.url), { type: 'module', name: 'needles' }),
  later: (start) => afterFrameIdle(start, 1000),
  nextFrame: onNextFrame,
  picture: needlePicture,
  observeSize(canvas, seen) {
    const observer = new ResizeObserver((entries) => {
      const entry = entries.at(-1);
      if (!entry) return;
      const box = entry.devicePixelContentBoxSize?.[0];
      const css = entry.contentRect.width;
      seen({
        css,
        device: box
          ? { width: box.inlineSize, height: box.blockSize }
          : { width: Math.round(css * devicePixelRatio), height: Math.round(entry.contentRect.height * devicePixelRatio) },
      });
    });
    try {
      observer.observe(canvas, { box: 'device-pixel-content-box' });
    } catch {
      observer.observe(canvas);
    }
    return () => observer.disconnect();
  },
};

const pictures = new Map<string, Promise<ImageBitmap>>();

/**
 * The needle's picture from the page's sprite, drawn `width` x `height` pixels large as the page
 * draws it (once per size), on a bitmap of the whole pixels it touches.
 */
function needlePicture(width: number, height: number): Promise<ImageBitmap> {
  const key = `${width}x${height}`;
  let picture = pictures.get(key);
  if (!picture) {
    picture = drawPicture(width, height);
    picture.catch(() => pictures.delete(key));
    pictures.set(key, picture);
  }
  return picture;
}

async function drawPicture(width: number, height: number): Promise<ImageBitmap> {
  if (!(await loadPictures())) throw new Error('no pictures');
  const symbol = document.getElementById(symbolHref(NEEDLE_PICTURE).slice(1));
  if (!symbol) throw new Error(`no picture ${NEEDLE_PICTURE}`);
  const attrs = pictureAttrs(NEEDLE_PICTURE);
  const serializer = new XMLSerializer();
  const body = [...symbol.childNodes].map((node) => serializer.serializeToString(node)).join('');
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${attrs.viewBox}" width="${width}" height="${height}"` +
    ` preserveAspectRatio="${attrs.preserveAspectRatio ?? 'xMidYMid meet'}">${body}</svg>`;
  const url = URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml' }));
  try {
    const image = new Image(width, height);
    image.src = url;
    await image.decode();
    const canvas = new OffscreenCanvas(Math.ceil(width), Math.ceil(height));
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d canvas');
    ctx.drawImage(image, 0, 0, width, height);
    return canvas.transferToImageBitmap();
  } finally {
    URL.revokeObjectURL(url);
  }
}

let drawer: NeedleDrawer | null = null;

/** The page's drawer (one worker for all the faces the page makes). */
export const pageDrawer = (): NeedleDrawer => (drawer ??= new NeedleDrawer(browserPage));
