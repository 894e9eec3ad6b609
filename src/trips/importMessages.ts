// What the import's worker says to the page: the items of each slice read, with the share of the
// file done, then the end: the trip's summary, or the problem of a file that is no trip.
import type { FileRead } from './csvFile';
import type { TripItem } from './types';

export type ImportMessage = { kind: 'items'; items: TripItem[]; done: number } | { kind: 'end'; read: FileRead };
