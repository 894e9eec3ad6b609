// What the controller link tells its subscribers and what it takes from them. The dashboard page,
// the trip recorder, the alarms, the valve log and the link-health view all subscribe to a link;
// none of them reaches into another or into the link's internals.
import type { Clock } from './clock';

/** Where the link stands. Exactly one at a time. */
export type LinkState =
  | { kind: 'idle' }
  /** The phone's Bluetooth could not be opened (off, refused, or not offered by this browser). */
  | { kind: 'bluetoothOff' }
  | { kind: 'searching' }
  /** Connecting to the found or remembered controller; attempt 1 to MAX_ATTEMPTS. */
  | { kind: 'connecting'; attempt: number; deviceId: string }
  /** Every attempt failed; the controller stays remembered, so a reconnect needs no scan. */
  | { kind: 'failed'; deviceId: string | null }
  /** Connected; the characteristics are not known yet (the discovery delay), commands wait. */
  | { kind: 'discovering'; deviceId: string }
  /** Connected with notify and write characteristics known: telemetry flows, commands are written. */
  | { kind: 'ready'; deviceId: string };

export type LinkStateKind = LinkState['kind'];

/** A controller is connected: from the connection on, discovery included. */
export function isConnected(state: LinkState): boolean {
  return state.kind === 'discovering' || state.kind === 'ready';
}

/** Who asked for a command: the screen and control, or a feature acting on its own. */
export type CommandOrigin =
  | 'link' // the link itself (identification after discovery)
  | 'valvePanel'
  | 'valveFace'
  | 'modeFace'
  | 'speedKnob'
  | 'speedInput'
  | 'faultCodes'
  | 'quietHours'
  | 'other';

export interface SendOptions {
  origin?: CommandOrigin;
}

/**
 * The outcome of `send`: written to the controller, the write failed, no controller connected
 * (nothing was written), the command waited for discovery and the link ended first, or it waited
 * and a newer command of its kind took its place.
 */
export type SendOutcome = 'written' | 'failed' | 'notConnected' | 'dropped' | 'superseded';

export type LinkEvent =
  | { type: 'state'; at: number; state: LinkState; previous: LinkState }
  /**
   * A finished telemetry record. `raw` is the report's fields as received (21 of them from a
   * well-formed report); `fields` is the record the dashboard reads (`dt`), finished from it.
   */
  | { type: 'record'; at: number; raw: readonly string[]; fields: readonly string[] }
  /** Voltage report ("RV=12.4V"): the text between "RV=" and the closing "V". */
  | { type: 'voltage'; at: number; text: string }
  /** Mode report: the mode sent, null when unreadable, undefined when the report holds none. */
  | { type: 'mode'; at: number; mode: number | null | undefined }
  /** Fault-code text ("TCD=" report). */
  | { type: 'faultText'; at: number; text: string }
  /** Any other whole line from the controller: command replies ("OK", "ERROR", the identification). */
  | { type: 'line'; at: number; text: string }
  /** A command's outcome (every `send`, and the link's own identification command). */
  | { type: 'command'; at: number; command: string; origin: CommandOrigin; outcome: SendOutcome }
  /** The connection to the controller was lost (not ended by the user). */
  | { type: 'lost'; at: number }
  /** The user ended the connection. */
  | { type: 'userDisconnect'; at: number }
  /** The phone's Bluetooth adapter could not be opened. */
  | { type: 'adapterOff'; at: number };

export type LinkListener = (event: LinkEvent) => void;

/** What a subscriber can see of a link. */
export interface LinkSource {
  readonly state: LinkState;
  /** Adds a listener; returns its removal. A listener that throws never stops the others. */
  subscribe(listener: LinkListener): () => void;
}

export interface ControllerLink extends LinkSource {
  readonly clock: Clock;
  /** Opens the adapter if needed and searches for the controller (or reconnects a remembered one). */
  search(): Promise<void>;
  /** Connects again to the remembered controller, without a scan. */
  reconnect(): Promise<void>;
  /** The user's disconnect: closes the adapter; the controller stays remembered. */
  disconnect(): void;
  /**
   * Writes one command (without its CR LF). Before the write characteristic is known the command
   * waits (the newest of each kind) and is written once it is.
   */
  send(command: string, options?: SendOptions): Promise<SendOutcome>;
  /**
   * The page that drove the link has gone: stops every timer and step in flight, closes the
   * adapter and forgets the controller. Listeners stay; the link can search again.
   */
  release(): void;
  /** Stops every timer and listener of the link. */
  dispose(): void;
}

/**
 * The app's links, one per dashboard variant. Features that work without a page (recorder,
 * alarms, valve log, link health) follow every link the app creates through `onLink`.
 */
export interface LinkRegistry {
  /** Calls `listener` for every link there is now and every link created later; returns its removal. */
  onLink(listener: (link: ControllerLink, key: string) => void): () => void;
  /** The link most recently active (its state other than idle), or the most recently created one. */
  current(): ControllerLink | null;
}
