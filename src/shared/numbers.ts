// How the controller's texts are read as numbers. Telemetry values stay texts; each rule that
// computes with one says which of these readings it uses.

/** The decimal number at the start of the text after leading blanks; NaN when there is none. */
export function leadingDecimal(text: unknown): number {
  if (typeof text === 'number') return text;
  if (typeof text !== 'string') return NaN;
  const m = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/.exec(text);
  return m ? Number(m[1]) : NaN;
}

/** The whole number at the start of the text (its integer part toward zero); NaN when there is none. */
export function leadingWhole(text: unknown): number {
  if (typeof text === 'number') return Math.trunc(text);
  if (typeof text !== 'string') return NaN;
  const m = /^\s*([+-]?\d+)/.exec(text);
  return m ? Number(m[1]) : NaN;
}

/** The whole text, blanks around it ignored, as a decimal number; a blank text reads as 0. */
export function wholeTextNumber(text: unknown): number {
  if (typeof text === 'number') return text;
  if (typeof text !== 'string') return NaN;
  const t = text.trim();
  if (t === '') return 0;
  return /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/.test(t) ? Number(t) : NaN;
}

/** Rounds to the nearest whole number, halves away from zero. */
export function roundHalfAway(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

/** The whole text, blanks around it ignored, as a whole decimal number ("7", "-2"); NaN otherwise, blank too. */
export function wholeDecimal(text: unknown): number {
  if (typeof text === 'number') return Number.isInteger(text) ? text : NaN;
  if (typeof text !== 'string') return NaN;
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : NaN;
}
