// Finishing a telemetry report into the record the dashboard reads (`dt`).
import { leadingDecimal, wholeTextNumber } from '../shared/numbers';

/** Report position of the field that is removed (it carries nothing the app uses). */
export const REMOVED_FIELD = 12;
const ONE_DECIMAL = [3, 4, 8, 10, 11, 14];
const TURBO = 6;
const EXHAUST = 12;

/**
 * Finishes the raw fields of one report in place and returns them. Indexes after the removal:
 * 3, 4, 8, 10, 11, 14 get one decimal; 6 (turbo, sent in hundredths of a bar) is divided by 100
 * and keeps one decimal of its two-decimal text; 12 (exhaust) below zero becomes "0.0".
 * A field that holds no number, or one the report does not have, is left as it is.
 */
export function finishRecord(fields: string[]): string[] {
  if (fields.length > REMOVED_FIELD) fields.splice(REMOVED_FIELD, 1);
  for (const i of ONE_DECIMAL) {
    if (i >= fields.length) continue;
    const v = leadingDecimal(fields[i]);
    if (Number.isFinite(v)) fields[i] = v.toFixed(1);
  }
  if (TURBO < fields.length) {
    const v = leadingDecimal(fields[TURBO]);
    if (Number.isFinite(v)) fields[TURBO] = (v / 100).toFixed(2).slice(0, -1);
  }
  if (EXHAUST < fields.length && wholeTextNumber(fields[EXHAUST]) < 0) fields[EXHAUST] = '0.0';
  return fields;
}
