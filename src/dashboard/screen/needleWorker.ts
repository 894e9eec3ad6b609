// The needles' worker: draws each gauge face's needle on the face's canvas (handed over as an
// OffscreenCanvas), frame by frame while it turns and not at all while it stands, so the turn
// costs the page's main thread nothing.
import type { NeedleMessage, NeedlePlace, NeedleRequest } from './needleMessages';
import { angleAt, standing, turnTo, turning, type Turn } from './needleTurn';

interface Scope {
  onmessage: ((e: MessageEvent<NeedleRequest>) => void) | null;
  postMessage(m: NeedleMessage): void;
  requestAnimationFrame?: (frame: (now: number) => void) => number;
}
const scope = self as unknown as Scope;

interface Face {
  ctx: OffscreenCanvasRenderingContext2D;
  place: NeedlePlace | null;
  /** Null before the first angle. */
  turn: Turn | null;
  /** To be drawn at the next frame: a new angle or place, or a turn not yet drawn to its end. */
  due: boolean;
  drawn: boolean;
}

const faces = new Map<number, Face>();
let frameAsked = false;

const able = typeof scope.requestAnimationFrame === 'function' && typeof OffscreenCanvas === 'function';
scope.postMessage({ kind: 'able', able });

function askFrame(): void {
  if (frameAsked) return;
  frameAsked = true;
  scope.requestAnimationFrame?.(frame);
}

function frame(now: number): void {
  frameAsked = false;
  let more = false;
  for (const [id, face] of faces) {
    if (!face.place || !face.turn || !face.due) continue;
    draw(face, face.place, angleAt(face.turn, now));
    face.due = turning(face.turn, now);
    more ||= face.due;
    if (!face.drawn) {
      face.drawn = true;
      scope.postMessage({ kind: 'drawn', id });
    }
  }
  if (more) askFrame();
}

function draw({ ctx }: Face, p: NeedlePlace, deg: number): void {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, p.width, p.height);
  const rad = (deg * Math.PI) / 180;
  const cos = Math.cos(rad);
  const sin = Math.sin(rad);
  // turned about the top of its middle, which sits at the canvas's centre
  ctx.setTransform(cos, sin, -sin, cos, p.width / 2, p.height / 2);
  // the picture is drawn at the needle's size already: pixel for pixel, as the page draws its own
  ctx.drawImage(p.picture, -p.needleWidth / 2, 0);
}

scope.onmessage = (e) => {
  const m = e.data;
  if (m.kind === 'face') {
    const ctx = able ? m.canvas.getContext('2d') : null;
    if (!ctx) return scope.postMessage({ kind: 'failed', id: m.id });
    faces.set(m.id, { ctx, place: null, turn: null, due: false, drawn: false });
    return;
  }
  const face = faces.get(m.id);
  if (!face) return;
  if (m.kind === 'drop') {
    face.place?.picture.close();
    faces.delete(m.id);
  } else if (m.kind === 'place') {
    const { width, height, picture, needleWidth, needleLength } = m;
    face.place?.picture.close();
    face.ctx.canvas.width = width;
    face.ctx.canvas.height = height;
    face.place = { width, height, picture, needleWidth, needleLength };
    face.due = true;
    askFrame();
  } else {
    // the first angle is shown as it is, as a needle that has just been made shows it
    const turn = face.turn ? turnTo(face.turn, m.deg, performance.now()) : standing(m.deg);
    if (turn === face.turn) return;
    face.turn = turn;
    face.due = true;
    if (face.place) askFrame();
  }
};
