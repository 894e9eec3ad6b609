// The valve controller: takes command frames from the write characteristic, drives the exhaust
// valve from the car's engine speed, and writes its report lines (telemetry, voltage, fault-code
// text, replies) for the notify characteristic.
//
// Commands, one per CR LF-terminated line (blanks around it ignored, letters in any case):
//   ATI          -> the identification line
//   ATRUN=n      valve: 0 closed, 1 open, 2 automatic                  -> "OK"
//   ATMOD=n      valve-control mode 0, 1 or 2                           -> "RUNMODE,MODE=n"
//   ATVAR=n      engine speed (0..11999 rpm) at which the valve opens   -> "OK"
//   ATCDI        clear the stored fault codes                           -> "OK"
//   ATDTC        automatic fault-code clearing off                      -> "OK"
//   anything else, or an argument out of range                          -> "ERROR" (nothing changes)
//
// Valve state in report field 0: 0 closed, 1 open, and in automatic 3 while the valve is open, 2
// while it is closed. In automatic the valve opens at the automatic-opening speed; how it closes
// again depends on the mode:
//   mode 1 (regular)               closes as soon as the engine speed drops below it;
//   mode 0 (intelligent)           closes 300 rpm below it;
//   mode 2 (intelligent plus)      as mode 0, and also opens while the pedal is pushed past 70 %,
//                                  staying open 3 s after the push.
// With automatic clearing on (the default), the stored fault codes are cleared at each engine start.
import type { Car } from './car';
import { LineBuffer, frameText } from './framing';
import { faultCodeReport, modeReport, telemetryReport, voltageReport } from './report';

export type ValveCommand = 0 | 1 | 2;
export type ValveMode = 0 | 1 | 2;

export interface ControllerOptions {
  /** Valve command at power-up (default 2, automatic). */
  valve?: ValveCommand;
  /** Valve-control mode at power-up (default 2). */
  mode?: ValveMode;
  /** Automatic-opening engine speed at power-up, rpm (default 3000). */
  autoSpeed?: number;
  /** The reply to "ATI" (default "ZAN EV-CTRL V2.1"). */
  identity?: string;
  /** Answer accepted commands that have no reply of their own with "OK" (default true). */
  acknowledge?: boolean;
  /** A fault-code text line goes out with every this many reports while codes are stored (default 20). */
  faultTextEvery?: number;
  /** How many received frames the log keeps, newest last (default 1000). */
  logLimit?: number;
}

export interface FrameLogEntry {
  /** Time of receipt, from the injected clock. */
  at: number;
  /** The frame as received, one character per byte, CR LF included. */
  text: string;
}

export interface ControllerState {
  valve: ValveCommand;
  mode: ValveMode;
  autoSpeed: number;
  autoClear: boolean;
  /** The valve is open right now. */
  valveOpen: boolean;
  /** Report field 0 as it would go out now. */
  reportedValve: number;
  faultCodes: string[];
}

const DEFAULT_IDENTITY = 'ZAN EV-CTRL V2.1';
const DEFAULT_AUTO_SPEED = 3000;
const MAX_AUTO_SPEED = 11999;
const HYSTERESIS_RPM = 300;
const PUSH_PEDAL = 70;
const PUSH_HOLD_MS = 3000;

export class ValveController {
  valve: ValveCommand;
  mode: ValveMode;
  autoSpeed: number;
  autoClear = true;
  valveOpen = false;
  /** Received frames, oldest first. */
  readonly log: FrameLogEntry[] = [];
  /** The command lines acted on, oldest first (same limit as the log). */
  readonly commands: string[] = [];

  private lines = new LineBuffer();
  private reports = 0;
  private pushHold = 0;
  private lastPhase: string;
  private identity: string;
  private acknowledge: boolean;
  private faultTextEvery: number;
  private logLimit: number;

  constructor(private car: Car, options: ControllerOptions = {}, private now: () => number = () => 0) {
    this.valve = options.valve ?? 2;
    this.mode = options.mode ?? 2;
    this.autoSpeed = options.autoSpeed ?? DEFAULT_AUTO_SPEED;
    this.identity = options.identity ?? DEFAULT_IDENTITY;
    this.acknowledge = options.acknowledge ?? true;
    this.faultTextEvery = Math.max(1, options.faultTextEvery ?? 20);
    this.logLimit = Math.max(1, options.logLimit ?? 1000);
    this.lastPhase = car.phase;
    this.updateValve(0);
  }

  /** A frame arrived on the write characteristic. Returns the reply text (empty when none). */
  receive(bytes: Uint8Array): string {
    const text = frameText(bytes);
    keep(this.log, { at: this.now(), text }, this.logLimit);
    let out = '';
    for (const line of this.lines.push(text)) {
      const command = line.trim().toUpperCase();
      if (command === '') continue;
      keep(this.commands, command, this.logLimit);
      out += this.execute(command);
    }
    return out;
  }

  /** The link went down: a command cut off in the middle is forgotten. */
  linkDown(): void {
    this.lines.clear();
  }

  /** Advances the car and the valve by `ms`. */
  advance(ms: number): void {
    this.car.step(ms);
    if (this.car.phase !== this.lastPhase) {
      if (this.lastPhase === 'off' && this.autoClear) this.car.faultCodes = [];
      this.lastPhase = this.car.phase;
    }
    this.updateValve(ms);
  }

  /** The next report: telemetry (with the fault-code text now and then), or voltage only while the engine is off. */
  nextReport(): string {
    const r = this.car.readings();
    if (r.phase === 'off') return voltageReport(r.batteryV);
    const codes = this.car.faultCodes;
    let text = telemetryReport(this.reportedValve(), r, codes.length);
    if (codes.length > 0 && this.reports % this.faultTextEvery === this.faultTextEvery - 1) text += faultCodeReport(codes);
    this.reports++;
    return text;
  }

  state(): ControllerState {
    return {
      valve: this.valve,
      mode: this.mode,
      autoSpeed: this.autoSpeed,
      autoClear: this.autoClear,
      valveOpen: this.valveOpen,
      reportedValve: this.reportedValve(),
      faultCodes: [...this.car.faultCodes],
    };
  }

  reportedValve(): number {
    if (this.valve !== 2) return this.valve;
    return this.valveOpen ? 3 : 2;
  }

  private execute(command: string): string {
    const ok = this.acknowledge ? 'OK\r\n' : '';
    if (command === 'ATI') return `${this.identity}\r\n`;
    if (command === 'ATCDI') {
      this.car.faultCodes = [];
      return ok;
    }
    if (command === 'ATDTC') {
      this.autoClear = false;
      return ok;
    }
    const m = /^AT(RUN|MOD|VAR)=(\d+)$/.exec(command);
    const n = m ? Number(m[2]) : NaN;
    if (m?.[1] === 'RUN' && n <= 2) {
      this.valve = n as ValveCommand;
      this.updateValve(0);
      return ok;
    }
    if (m?.[1] === 'MOD' && n <= 2) {
      this.mode = n as ValveMode;
      return modeReport(n);
    }
    if (m?.[1] === 'VAR' && n <= MAX_AUTO_SPEED) {
      this.autoSpeed = n;
      this.updateValve(0);
      return ok;
    }
    return 'ERROR\r\n';
  }

  private updateValve(ms: number): void {
    if (this.valve !== 2) {
      this.valveOpen = this.valve === 1;
      return;
    }
    const { rpm, phase, pedal } = this.car;
    if (phase !== 'running') {
      this.valveOpen = false;
      this.pushHold = 0;
      return;
    }
    this.pushHold = this.mode === 2 && pedal > PUSH_PEDAL ? PUSH_HOLD_MS : Math.max(0, this.pushHold - ms);
    const closeBelow = this.mode === 1 ? this.autoSpeed : this.autoSpeed - HYSTERESIS_RPM;
    const bySpeed = rpm >= this.autoSpeed || (this.valveOpen && rpm >= closeBelow);
    this.valveOpen = bySpeed || this.pushHold > 0;
  }
}

function keep<T>(list: T[], item: T, limit: number): void {
  list.push(item);
  if (list.length > limit) list.splice(0, list.length - limit);
}
