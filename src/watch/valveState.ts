// Field 0 of a record, the valve state: "0" closed, "1" open, "2" automatic and closed, "3"
// automatic and open.
export type ValveField = '0' | '1' | '2' | '3';

/** Field 0 as one of the four states; null for anything else (absent, another text). */
export function valveField(fields: readonly string[]): ValveField | null {
  const t = fields[0]?.trim();
  return t === '0' || t === '1' || t === '2' || t === '3' ? t : null;
}

/** The small mark on the AUTO plate: whether the automatic valve stands open or closed now. */
export function autoMark(fields: readonly string[]): 'open' | 'closed' | null {
  const s = valveField(fields);
  return s === '3' ? 'open' : s === '2' ? 'closed' : null;
}

/** The ATRUN command that brings the valve back to a state (automatic for either AUTO state). */
export function commandFor(state: ValveField): string {
  return `ATRUN=${state === '3' ? '2' : state}`;
}

/** The state an ATRUN command asks for matches the reported one (ATRUN=2 matches 2 and 3). */
export function commandReaches(command: string, state: ValveField): boolean {
  const m = /^ATRUN=([012])$/.exec(command.trim());
  if (!m) return false;
  return m[1] === '2' ? state === '2' || state === '3' : m[1] === state;
}
