/** The part of a touch or pointer event the dashboard reads: the first point's page position. */
interface TouchPoint {
  pageX: number;
  pageY: number;
}

export interface TouchLike {
  touches: ArrayLike<TouchPoint>;
}
