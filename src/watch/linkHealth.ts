// The link's health hop by hop: the phone's Bluetooth, the link to the controller, the
// controller answering commands, engine data flowing, and the age of the last record; and a
// plain diagnosis of what is wrong. The model only collects what the link tells; `snapshot`
// reads it at a given time, so the view and the tests decide when to look.
import { isConnected, type ControllerLink, type LinkEvent, type LinkSource, type LinkState } from '../device/linkTypes';

/** Connection attempts the link makes before it gives up. */
const LINK_ATTEMPTS = 5;
/** Span over which records per second are counted, and after which missing data is a fault. */
const DATA_WINDOW_MS = 5000;
/** A written command without any reply line for this long: the controller does not answer. */
const REPLY_WAIT_MS = 3000;

/**
 * What this browser offers: Web Bluetooth, none (with a Bluetooth link asked for), or the built-in
 * simulated controller is used, in a browser with Web Bluetooth or as the demo of one without.
 */
export type BluetoothOffer = 'available' | 'unsupported' | 'simulated' | 'demo';

export type Diagnosis = 'noBluetooth' | 'bluetoothOff' | 'refused' | 'noData' | 'voltageOnly' | 'silent' | 'replay';

export type BluetoothHop = 'on' | 'off' | 'unsupported' | 'simulated' | 'demo' | 'unknown';

/**
 * What the link row says: the link's state; "no Bluetooth in this browser" for an adapter that
 * could not open there (not "Bluetooth off"); a replay while one plays.
 */
export type LinkView = LinkState['kind'] | 'noBluetooth' | 'replay';

export interface HealthSnapshot {
  bluetooth: { state: BluetoothHop; since: number | null };
  /** `replay`: a recorded trip plays through the link; `state` is the live link's as last seen. */
  link: { state: LinkState; view: LinkView; replay: boolean; since: number | null; lostAt: number | null; attempts: number };
  controller: {
    identity: string | null;
    identityAt: number | null;
    written: number;
    failed: number;
    lastReplyAt: number | null;
  };
  data: { recordsPerSecond: number; voltageOnly: boolean; lastVoltageAt: number | null };
  lastRecordAt: number | null;
  diagnosis: Diagnosis[];
}

const REPLIES = /^(OK|ERROR)$/i;

export class LinkHealth {
  private state: LinkState = { kind: 'idle' };
  private stateSince: number | null = null;
  private bluetoothOffAt: number | null = null;
  private bluetoothOnAt: number | null = null;
  private lostAt: number | null = null;
  private identity: string | null = null;
  private identityAt: number | null = null;
  private identifySentAt: number | null = null;
  private written = 0;
  private failed = 0;
  private lastFailedAt: number | null = null;
  private firstUnansweredAt: number | null = null;
  private lastReplyAt: number | null = null;
  private records: number[] = [];
  private voltages: number[] = [];
  private lastRecordAt: number | null = null;
  private lastVoltageAt: number | null = null;

  /** `replaying`: a recorded trip plays through the links (their events do not reach this model then). */
  constructor(
    private readonly offer: BluetoothOffer,
    private readonly replaying: () => boolean = () => false,
  ) {}

  /** Follows a link; one already past idle (the features start after the app) counts from now. */
  attach(link: LinkSource & Partial<Pick<ControllerLink, 'clock'>>): () => void {
    if (link.state.kind !== 'idle') this.onState(link.state, { kind: 'idle' }, link.clock?.now() ?? Date.now());
    return link.subscribe((e) => this.onEvent(e));
  }

  private onEvent(e: LinkEvent): void {
    switch (e.type) {
      case 'state':
        this.onState(e.state, e.previous, e.at);
        break;
      case 'adapterOff':
        this.bluetoothOffAt = e.at;
        break;
      case 'lost':
        this.lostAt = e.at;
        break;
      case 'command':
        if (e.outcome === 'written') {
          this.written++;
          if (e.command === 'ATI') this.identifySentAt = e.at;
          if (this.firstUnansweredAt === null) this.firstUnansweredAt = e.at;
        } else if (e.outcome === 'failed') {
          this.failed++;
          this.lastFailedAt = e.at;
        }
        break;
      case 'line': {
        const text = e.text.trim();
        this.lastReplyAt = e.at;
        this.firstUnansweredAt = null;
        if (!REPLIES.test(text) && this.identifySentAt !== null && this.identity === null) {
          this.identity = text;
          this.identityAt = e.at;
        }
        break;
      }
      case 'mode':
        // The controller's reply to a mode command.
        this.lastReplyAt = e.at;
        this.firstUnansweredAt = null;
        break;
      case 'record':
        this.records.push(e.at);
        this.lastRecordAt = e.at;
        this.trim(e.at);
        break;
      case 'voltage':
        this.voltages.push(e.at);
        this.lastVoltageAt = e.at;
        this.trim(e.at);
        break;
    }
  }

  private onState(state: LinkState, previous: LinkState, at: number): void {
    this.state = state;
    this.stateSince = at;
    if (state.kind === 'bluetoothOff') this.bluetoothOffAt = at;
    // The first state past idle, or the first after the adapter went off, shows it on.
    else if (state.kind !== 'idle' && (this.bluetoothOnAt === null || this.bluetoothOffAt !== null)) {
      this.bluetoothOnAt = at;
      this.bluetoothOffAt = null;
    }
    if (isConnected(state) && !isConnected(previous)) {
      // A new connection: what the controller answered before belongs to the old one.
      this.identity = null;
      this.identityAt = null;
      this.identifySentAt = null;
      this.written = 0;
      this.failed = 0;
      this.lastFailedAt = null;
      this.firstUnansweredAt = null;
      this.records = [];
      this.voltages = [];
    }
  }

  private trim(now: number): void {
    const from = now - DATA_WINDOW_MS;
    while (this.records.length && this.records[0] <= from) this.records.shift();
    while (this.voltages.length && this.voltages[0] <= from) this.voltages.shift();
  }

  snapshot(now: number): HealthSnapshot {
    this.trim(now);
    const ready = this.state.kind === 'ready';
    const readyFor = ready && this.stateSince !== null ? now - this.stateSince : 0;
    const records = this.records.length;
    const voltageOnly = records === 0 && this.voltages.length > 0;
    const bluetooth = this.bluetoothHop();
    const replay = this.replaying();
    const diagnosis: Diagnosis[] = [];
    // A replay is not the car: nothing is known of the live link meanwhile.
    if (replay) diagnosis.push('replay');
    else if (bluetooth.state === 'unsupported') diagnosis.push('noBluetooth');
    else if (bluetooth.state === 'off') diagnosis.push('bluetoothOff');
    const live = !replay;
    if (live && this.state.kind === 'failed') diagnosis.push('refused');
    if (live && ready && readyFor >= DATA_WINDOW_MS && records === 0) diagnosis.push(voltageOnly ? 'voltageOnly' : 'noData');
    const unanswered = this.firstUnansweredAt !== null && now - this.firstUnansweredAt >= REPLY_WAIT_MS;
    const failing = this.lastFailedAt !== null && (this.lastReplyAt === null || this.lastFailedAt >= this.lastReplyAt);
    if (live && ready && (unanswered || failing)) diagnosis.push('silent');
    return {
      bluetooth,
      link: {
        state: this.state,
        view: replay ? 'replay' : this.state.kind === 'bluetoothOff' && bluetooth.state === 'unsupported' ? 'noBluetooth' : this.state.kind,
        replay,
        since: this.stateSince,
        lostAt: ready ? null : this.lostAt,
        attempts: LINK_ATTEMPTS,
      },
      controller: {
        identity: this.identity,
        identityAt: this.identityAt,
        written: this.written,
        failed: this.failed,
        lastReplyAt: this.lastReplyAt,
      },
      data: { recordsPerSecond: records / (DATA_WINDOW_MS / 1000), voltageOnly, lastVoltageAt: this.lastVoltageAt },
      lastRecordAt: this.lastRecordAt,
      diagnosis,
    };
  }

  private bluetoothHop(): HealthSnapshot['bluetooth'] {
    if (this.offer === 'unsupported') return { state: 'unsupported', since: null };
    if (this.bluetoothOffAt !== null) return { state: 'off', since: this.bluetoothOffAt };
    if (this.offer === 'simulated' || this.offer === 'demo') return { state: this.offer, since: null };
    if (this.bluetoothOnAt !== null) return { state: 'on', since: this.bluetoothOnAt };
    return { state: 'unknown', since: null };
  }
}
