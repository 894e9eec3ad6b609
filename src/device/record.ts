// Finishing a telemetry report into the record the dashboard reads (`dt`).
import { leadingDecimal, wholeTextNumber } from '../shared/numbers';

/** Report position of the field that is removed (it carries nothing the app uses). */
const REMOVED_FIELD = 12;
const ONE_DECIMAL = [3, 4, 8, 10, 11, 14];
const TURBO = 6;
const EXHAUST = 12;

/**
 * The formatted text of a field, unless formatting would make it more than the added point and
 * decimal longer than it arrived, or not a plain decimal at all: toFixed spells a huge number out
 * digit by digit ("1e23" in hundredths became "999999999999999868928.0") and from 1e21 up writes
 * an exponent, which cutting the last digit would garble. Such a field keeps its received text.
 */
function formattedOrReceived(received: string, formatted: string): string {
  return /^-?\d+\.\d+$/.test(formatted) && formatted.length <= received.length + 2 ? formatted : received;
}

/**
 * Finishes the raw fields of one report in place and returns them. Indexes after the removal:
 * 3, 4, 8, 10, 11, 14 get one decimal; 6 (turbo, sent in hundredths of a bar) is divided by 100
 * and keeps one decimal of its two-decimal text; 12 (exhaust) below zero becomes "0.0".
 * A field that holds no number (its formatted text is "NaN"), or one the report does not have, is
 * left as it is, and so is a number whose formatted text would outgrow it (formattedOrReceived).
 */
export function finishRecord(fields: string[]): string[] {
  fields.splice(REMOVED_FIELD, 1);
  for (const i of ONE_DECIMAL) {
    if (i < fields.length) fields[i] = formattedOrReceived(fields[i], leadingDecimal(fields[i]).toFixed(1));
  }
  if (TURBO < fields.length) {
    fields[TURBO] = formattedOrReceived(fields[TURBO], (leadingDecimal(fields[TURBO]) / 100).toFixed(2).slice(0, -1));
  }
  if (EXHAUST < fields.length && wholeTextNumber(fields[EXHAUST]) < 0) fields[EXHAUST] = '0.0';
  return fields;
}
