// Drives made up for the trips page: records 100 ms apart from 1 May 2026 08:00 UTC, with the
// engine speed stepping through 2000-2980 rpm, and the CSV file the app would write of them.
import { writeCsv } from '../../src/trips/csv';
import type { TripItem } from '../../src/trips/types';

export const T0 = Date.UTC(2026, 4, 1, 8, 0);

/** The fields of record `i` at `speed` km/h (and `exhaust` °C). */
export function driveFields(i: number, speed: string, exhaust = '612.5'): string[] {
  return ['3', speed, String(2000 + (i % 50) * 20), '12.5', '33.0', '88', '-14', '101', '21.5', '13.9', '31.0',
    '44.0', '101', exhaust, '14.7', '12.34', '7.5', '0.45', '0.46', '0.47', '0.48', '2'];
}

/** A drive of `count` records, the speed of each given by `speedOf`. */
export function drive(count: number, speedOf: (i: number) => string): TripItem[] {
  return Array.from({ length: count }, (_, i) => ({ n: i, at: T0 + i * 100, raw: driveFields(i, speedOf(i)) }));
}

export async function csvOf(items: TripItem[], lang: 'cn' | 'en'): Promise<Buffer> {
  return Buffer.from((await writeCsv(items, lang)).join(''), 'utf8');
}
