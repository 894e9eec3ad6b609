// Layout figures, computed once at set-up from the window size in pixels.

export interface LayoutFigures {
  windowWidth: number;
  windowHeight: number;
  defaultRatio: number;
  pixedRatio: number;
  ratio: number;
  /** Pixels per design unit (the layout is 750 units wide). */
  mrpx: number;
  wrapperHeight: number;
  circleDiameter: number;
  circleTop: number;
  circlePosition: number;
  markPositions: [number, number][];
  cpPositions: [number, number][];
  drapCenterX: number;
  drapCenterY: number;
}

export const DEFAULT_RATIO = 1334 / 750;

/** Pairs (1 + sin θ, 1 + cos θ), θ = k × step + 90°: distance from the ring's top, then from its left, in radii. */
function ringPositions(count: number, stepDeg: number): [number, number][] {
  return Array.from({ length: count }, (_, k) => {
    const theta = ((k * stepDeg + 90) * Math.PI) / 180;
    return [1 + Math.sin(theta), 1 + Math.cos(theta)];
  });
}

function computeSize(W: number, H: number) {
  const pixedRatio = W / 667;
  const ratio = W / H;
  const mrpx = W / 750;
  const wrapperHeight = ratio >= DEFAULT_RATIO ? H : W / DEFAULT_RATIO;
  const circleDiameter = (304 * wrapperHeight) / 375;
  const circleTop = (36 * wrapperHeight) / 375;
  // The width enters twice, once directly and once through pixedRatio.
  const circlePosition = (W * pixedRatio - 32 * pixedRatio) / 2 - circleDiameter / 2;
  return {
    windowWidth: W, windowHeight: H, defaultRatio: DEFAULT_RATIO, pixedRatio, ratio, mrpx,
    wrapperHeight, circleDiameter, circleTop, circlePosition,
  };
}

export function computeLayout(W: number, H: number): LayoutFigures {
  const size = computeSize(W, H);
  return {
    ...size,
    markPositions: ringPositions(12, 30),
    cpPositions: ringPositions(60, 6),
    drapCenterX: 512 * size.mrpx,
    drapCenterY: size.circleDiameter / 2 + size.circleTop,
  };
}
