// What the page and the trip reader's worker say to each other: the page names the database, the
// trip and the job (its chart data, or its CSV); the worker says how much is done, then hands over
// the chart data (its arrays moved, not copied) or the CSV's parts a few MB at a time, then that
// it is done.
import type { Lang } from '../fields';
import type { TripSummary } from '../types';
import type { TripColumns } from './tripColumns';

export type TripReadRequest = { db: string; trip: TripSummary } & ({ job: 'columns' } | { job: 'csv'; lang: Lang });

export type TripReadMessage =
  | { kind: 'progress'; done: number }
  | { kind: 'columns'; columns: TripColumns }
  | { kind: 'parts'; parts: string[] }
  | { kind: 'done' }
  | { kind: 'failed'; error: string };
