/** The part of a touch or pointer event the dashboard reads: the first point's page position. */
export interface TouchPoint {
  pageX: number;
  pageY: number;
}

export interface TouchLike {
  touches: ArrayLike<TouchPoint>;
}
