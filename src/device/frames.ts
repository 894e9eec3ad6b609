// Command frames: the controller takes plain text commands, one per characteristic write, each
// ended by CR LF. No length field, no checksum.
import { MAX_AUTO_SPEED } from '../shared/settings/appSettings';

/** The frame of one command: the low 8 bits of each UTF-16 unit, then 0x0D 0x0A. Empty in, empty out. */
export function string2buffer(text: string): ArrayBuffer {
  if (text === '') return new ArrayBuffer(0);
  const bytes = new Uint8Array(text.length + 2);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  bytes[text.length] = 0x0d;
  bytes[text.length + 1] = 0x0a;
  return bytes.buffer;
}

/** What the outcome of a write changes: kinds 1 to 3 set the valve-control mode on success. */
export type WriteKind = 1 | 2 | 3 | 4 | undefined;

export const MODE_OF_WRITE_KIND: Readonly<Record<number, number>> = { 1: 2, 2: 0, 3: 1 };

export type OperatAction = 'atrun0' | 'atrun1' | 'atrun2' | 'pattern0' | 'pattern1' | 'pattern2' | 'ATI';

export interface ActionSpec {
  command: string;
  kind: WriteKind;
  /** Valve commands fold the valve panel away before writing. */
  hidesValvePanel: boolean;
}

export const ACTIONS: Readonly<Record<OperatAction, ActionSpec>> = {
  atrun0: { command: 'ATRUN=0', kind: undefined, hidesValvePanel: true },
  atrun1: { command: 'ATRUN=1', kind: undefined, hidesValvePanel: true },
  atrun2: { command: 'ATRUN=2', kind: undefined, hidesValvePanel: true },
  pattern0: { command: 'ATMOD=2', kind: 1, hidesValvePanel: false },
  pattern1: { command: 'ATMOD=0', kind: 2, hidesValvePanel: false },
  pattern2: { command: 'ATMOD=1', kind: 3, hidesValvePanel: false },
  ATI: { command: 'ATI', kind: 4, hidesValvePanel: false },
};

export const CLEAR_FAULT_CODES = 'ATCDI';
export const AUTO_CLEAR_OFF = 'ATDTC';
const SPEED_COMMAND = 'ATVAR=';

/**
 * The automatic-speed command for a whole number of rpm from 0 to 11999, given as a number or as
 * the text of its digits; null for anything else, so no frame carries a speed out of range, a
 * sign, a fraction, an exponent or a second command, whatever the value's source.
 */
export function speedCommand(speed: unknown): string | null {
  const digits = typeof speed === 'number' ? (Number.isInteger(speed) ? String(speed) : '') : typeof speed === 'string' ? speed : '';
  if (!/^[0-9]{1,5}$/.test(digits) || Number(digits) > MAX_AUTO_SPEED) return null;
  return SPEED_COMMAND + digits;
}
