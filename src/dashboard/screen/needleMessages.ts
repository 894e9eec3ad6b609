// What the page and the needles' worker say to each other. The page hands over each gauge face's
// canvas, then the needle's picture for the canvas's size and the angles; the worker says whether
// it can draw at all, and when a face's needle is first drawn (the page hides its own needle then).

/** A needle's picture and where it goes, in the canvas's pixels (the needle hangs from the canvas's centre). */
export interface NeedlePlace {
  /** The canvas's size. */
  width: number;
  height: number;
  /** The picture, drawn at the needle's size from its top left corner. */
  picture: ImageBitmap;
  /** The needle's width and length (the picture's drawn part). */
  needleWidth: number;
  needleLength: number;
}

export type NeedleRequest =
  | { kind: 'face'; id: number; canvas: OffscreenCanvas }
  | ({ kind: 'place'; id: number } & NeedlePlace)
  | { kind: 'angle'; id: number; deg: number }
  | { kind: 'drop'; id: number };

export type NeedleMessage =
  /** Sent once as the worker starts. */
  | { kind: 'able'; able: boolean }
  | { kind: 'drawn'; id: number }
  | { kind: 'failed'; id: number };
