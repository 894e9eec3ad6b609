// The controller link over the platform's BLE central: finds the controller, connects (five
// attempts), finds its characteristics, subscribes, identifies it, reads its telemetry stream and
// writes commands; it recovers by itself from a lost link and a failed discovery. It knows no page:
// subscribers follow its typed state and events.
import type { ApiList } from '../platform/facade';
import type { BleCentral, BleDevice, ConnectionStateEvent, DeviceFoundEvent, ValueChangeEvent } from '../platform/types';
import { TimerSet, type TimerHandle } from '../shared/timerSet';
import { systemClock, type Clock } from './clock';
import { string2buffer } from './frames';
import type { CommandOrigin, ControllerLink, LinkEvent, LinkListener, LinkState, SendOptions, SendOutcome } from './linkTypes';
import { PendingCommands } from './pendingCommands';
import { finishRecord } from './record';
import { TelemetryStream, type StreamSink } from './telemetry';

const CONTROLLER_NAME = 'ZAN';
export const DISCOVERY_TIMEOUT_MS = 10000;
const CONNECT_DELAY_MS = 1000;
const RETRY_DELAY_MS = 3000;
const IDENTIFY_DELAY_MS = 1000;
const MAX_ATTEMPTS = 5;
/** A short report without a line break ends when no byte follows within this gap. */
export const QUIET_GAP_MS = 100;
const IDENTIFY_COMMAND = 'ATI';

export interface LinkTimings {
  /** Between making the connection and discovering the characteristics, ms (3000 or 4000). */
  discoveryDelay: number;
}

export interface ControllerLinkOptions {
  /** The central, for its event registrations. */
  ble: BleCentral;
  /** The facade, for the central's operations. */
  api: ApiList;
  timings: LinkTimings;
  clock?: Clock;
  /** Where a listener's error goes (default: the console). */
  onListenerError?: (error: unknown) => void;
}

type EventOf<T extends LinkEvent['type']> = Extract<LinkEvent, { type: T }>;

export class BleControllerLink implements ControllerLink {
  readonly clock: Clock;
  private current: LinkState = { kind: 'idle' };
  private readonly listeners = new Set<LinkListener>();
  private readonly ble: BleCentral;
  private readonly api: ApiList;
  private readonly timings: LinkTimings;
  private readonly onListenerError: (error: unknown) => void;
  private readonly stream: TelemetryStream;
  private readonly timers: TimerSet;
  private readonly pending = new PendingCommands();

  // --- what the link knows of the controller -------------------------------------------------
  /** The adapter is open (after a successful open, until the next close). */
  private adapterOpen = false;
  /** The remembered peripheral: the first of the device-found event in which it was found. */
  private device: BleDevice | null = null;
  private deviceId = '';
  private serviceId = '';
  private notifyId = '';
  private writeId = '';
  /** Attempt counter, shared by the rescans and the connection retries. */
  private attempt = 1;
  private connected = false;

  // --- safeguards ----------------------------------------------------------------------------
  /** Bumped by `release`: every step of an earlier run stops where it stands. */
  private run = 0;
  /** Bumped whenever a connection begins or ends; events and steps of an older one are dropped. */
  private epoch = 0;
  /** Bumped at every scan start; a scan leads to at most one connection attempt. */
  private scan = 0;
  private matchedScan = -1;
  /** A connection attempt is in flight. */
  private connecting = false;
  private discoveryTimeout: TimerHandle | null = null;
  private gapTimer: TimerHandle | null = null;
  private lastByteAt = 0;

  constructor(options: ControllerLinkOptions) {
    this.ble = options.ble;
    this.api = options.api;
    this.timings = options.timings;
    this.clock = options.clock ?? systemClock;
    this.timers = new TimerSet(this.clock);
    this.onListenerError = options.onListenerError ?? ((error) => console.error('link listener failed', error));
    this.stream = new TelemetryStream(this.sink());
  }

  get state(): LinkState {
    return this.current;
  }

  /** Where commands are written: the connected peripheral, its service and write characteristic. */
  get writeTarget(): { deviceId: string; serviceId: string; characteristicId: string } {
    return { deviceId: this.deviceId, serviceId: this.serviceId, characteristicId: this.writeId };
  }

  /** The characteristic whose notifications carry the stream. */
  get notifyCharacteristic(): string {
    return this.notifyId;
  }

  /** The peripheral the link would connect to without a scan, if any. */
  get remembered(): BleDevice | null {
    return this.device;
  }

  /** The link's pending timers, with their length and kind. */
  pendingTimers(): { ms: number; repeating: boolean }[] {
    return this.timers.pending();
  }

  subscribe(listener: LinkListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  // --- operations ----------------------------------------------------------------------------

  search(): Promise<void> {
    this.setState({ kind: 'searching' });
    return this.starBluetooth();
  }

  reconnect(): Promise<void> {
    return this.search();
  }

  disconnect(): void {
    void this.closeAdapter();
    this.connected = false;
    this.endStream();
    this.emit({ type: 'userDisconnect' });
    this.setState({ kind: 'idle' });
  }

  send(command: string, options: SendOptions = {}): Promise<SendOutcome> {
    const origin = options.origin ?? 'other';
    if (this.current.kind === 'discovering') {
      return new Promise((resolve) =>
        this.pending.add({
          command,
          origin,
          settle: (outcome) => {
            this.emit({ type: 'command', command, origin, outcome });
            resolve(outcome);
          },
        }),
      );
    }
    return this.write(command, origin);
  }

  release(): void {
    this.run++;
    this.timers.cancelAll();
    this.discoveryTimeout = null;
    this.gapTimer = null;
    this.connected = false;
    this.connecting = false;
    this.device = null;
    this.deviceId = '';
    this.serviceId = '';
    this.attempt = 1;
    this.endStream();
    void this.closeAdapter();
    if (this.current.kind !== 'idle') this.setState({ kind: 'idle' });
  }

  dispose(): void {
    this.release();
    this.listeners.clear();
  }

  /** Hands one notification to the stream (the value-change handler of the current connection). */
  receive(value: ArrayBuffer | Uint8Array): void {
    this.stream.feed(value);
    if (this.stream.waiting) {
      this.lastByteAt = this.clock.now();
      if (this.gapTimer === null) this.gapTimer = this.timers.after(QUIET_GAP_MS, () => this.quietGap());
    }
  }

  // --- search, connect, discover -------------------------------------------------------------

  /** Search: open the adapter if needed, then connect to the remembered controller or scan. */
  private async starBluetooth(): Promise<void> {
    const run = this.run;
    if (!this.adapterOpen) {
      const opened = await this.api.openBluetooth();
      if (run !== this.run) return;
      if (opened.status !== 1) {
        this.setState({ kind: 'bluetoothOff' });
        this.emit({ type: 'adapterOff' });
        return;
      }
      this.adapterOpen = true;
    }
    if (this.device && this.serviceId) {
      this.setState({ kind: 'connecting', attempt: this.attempt, deviceId: this.device.deviceId });
      void this.connect();
      return;
    }
    this.restartDiscoveryTimeout();
    const scan = ++this.scan;
    const started = await this.api.startBluetoothDiscovery({});
    if (run !== this.run || started.status !== 1) return;
    this.ble.onBluetoothDeviceFound((event) => this.deviceFound(run, scan, event));
  }

  private deviceFound(run: number, scan: number, event: DeviceFoundEvent): void {
    if (run !== this.run || scan !== this.scan || this.matchedScan === scan) return;
    const first = event.devices?.[0];
    if (!first || first.localName !== CONTROLLER_NAME) return;
    this.matchedScan = scan;
    // Found: the timeout ends only a search that has not found a controller it can connect to. A
    // controller that advertises no service is scanned for again (which restarts the timeout);
    // after the fifth scan the timeout turns the failed link idle.
    if (first.advertisServiceUUIDs?.[0]) this.discoveryTimeout = this.timers.cancel(this.discoveryTimeout);
    void this.api.stopBluetoothDiscovery();
    this.timers.after(CONNECT_DELAY_MS, () => {
      this.device = first;
      this.setState({ kind: 'connecting', attempt: this.attempt, deviceId: first.deviceId });
      void this.connect();
    });
  }

  private restartDiscoveryTimeout(): void {
    this.timers.cancel(this.discoveryTimeout);
    this.discoveryTimeout = this.timers.after(DISCOVERY_TIMEOUT_MS, () => {
      this.discoveryTimeout = null;
      if (this.connected) return;
      this.setState({ kind: 'idle' });
      void this.api.stopBluetoothDiscovery();
      void this.closeAdapter();
    });
  }

  /** Connect: one attempt to the remembered controller; retries 3 s apart, five attempts in all. */
  private async connect(): Promise<void> {
    const run = this.run;
    const device = this.device;
    if (!device) return; // forgotten meanwhile (lost link or give-up)
    const deviceId = device.deviceId;
    const serviceId = device.advertisServiceUUIDs?.[0] ?? '';
    if (!serviceId) {
      if (this.attempt < MAX_ATTEMPTS) {
        this.timers.after(RETRY_DELAY_MS, () => void this.starBluetooth());
        this.attempt += 1;
      } else {
        this.attempt = 1;
        this.device = null;
        this.setState({ kind: 'failed', deviceId: null });
        void this.closeAdapter();
      }
      return;
    }
    // One attempt at a time: the one in flight decides what happens next.
    if (this.connecting) return;
    this.connecting = true;
    const result = await this.api.createBLEConnection({ deviceId });
    if (run !== this.run) return;
    this.connecting = false;
    this.deviceId = deviceId;
    this.serviceId = serviceId;
    if (result.status !== 1) {
      if (this.attempt < MAX_ATTEMPTS) {
        this.attempt += 1;
        this.timers.after(RETRY_DELAY_MS, () => {
          if (this.current.kind === 'connecting') this.setState({ kind: 'connecting', attempt: this.attempt, deviceId });
          void this.connect();
        });
      } else {
        this.attempt = 1;
        this.setState({ kind: 'failed', deviceId });
      }
      return;
    }
    this.attempt = 1;
    this.connected = true;
    const epoch = ++this.epoch;
    this.stream.reset();
    this.setState({ kind: 'discovering', deviceId });
    this.timers.after(this.timings.discoveryDelay, () => void this.discover(deviceId, serviceId, epoch));
    this.ble.onBLEConnectionStateChange((event) => this.connectionChanged(run, epoch, event));
  }

  /**
   * Discover, for the connection `epoch`. A discovery whose connection has ended meanwhile does
   * nothing, so that it can neither add a second reader of the stream nor tear down a newer link.
   */
  private async discover(deviceId: string, serviceId: string, epoch: number): Promise<void> {
    const run = this.run;
    const live = () => run === this.run && epoch === this.epoch;
    if (!live()) return;
    await this.api.getBLEDeviceServices({ deviceId });
    if (!live()) return;
    const listed = await this.api.getBLEDeviceCharacteristics({ deviceId, serviceId });
    if (!live()) return;
    if (listed.status !== 1) {
      // Closing the adapter ends the connection: it no longer counts as made.
      this.connected = false;
      this.attempt = 1;
      this.device = null;
      this.deviceId = '';
      this.serviceId = '';
      this.endStream();
      this.setState({ kind: 'searching' });
      await this.closeAdapter();
      if (run !== this.run) return;
      void this.starBluetooth();
      return;
    }
    const list = (listed.data as { characteristics?: { uuid: string; properties?: { notify?: boolean; write?: boolean } }[] })
      ?.characteristics ?? [];
    for (const c of list) {
      if (c.properties?.notify) this.notifyId = c.uuid;
      if (c.properties?.write) this.writeId = c.uuid;
    }
    await this.api.notifyBLECharacteristicValueChange({ deviceId, serviceId, characteristicId: this.notifyId, state: true });
    if (!live()) return;
    this.timers.after(IDENTIFY_DELAY_MS, () => {
      if (live()) void this.write(IDENTIFY_COMMAND, 'link');
    });
    this.ble.onBLECharacteristicValueChange((event: ValueChangeEvent) => {
      if (live() && event.deviceId === deviceId) this.receive(event.value);
    });
    this.setState({ kind: 'ready', deviceId });
    for (const p of this.pending.take()) void this.write(p.command, p.origin, false).then(p.settle);
  }

  /** Connection lost: the state-change handler of the connection `epoch`. */
  private connectionChanged(run: number, epoch: number, event: ConnectionStateEvent): void {
    if (event.connected || run !== this.run || epoch !== this.epoch || !this.connected) return;
    this.connected = false;
    this.device = null;
    this.deviceId = '';
    this.serviceId = '';
    this.endStream();
    this.setState({ kind: 'idle' });
    this.emit({ type: 'lost' });
    void this.search();
  }

  private async closeAdapter(): Promise<void> {
    this.epoch++;
    await this.api.closeAdapter();
    this.adapterOpen = false;
  }

  // --- commands and the stream ---------------------------------------------------------------

  /**
   * Writes one command now, to the write target as it stands (without a connection the platform's
   * write fails). `report`: tell the listeners its outcome (a waiting command reports its own).
   */
  private async write(command: string, origin: CommandOrigin, report = true): Promise<SendOutcome> {
    const wasConnected = this.connected;
    const result = await this.api.writeValue({ ...this.writeTarget, value: string2buffer(command) });
    const outcome: SendOutcome = result.status === 1 ? 'written' : wasConnected ? 'failed' : 'notConnected';
    if (report) this.emit({ type: 'command', command, origin, outcome });
    return outcome;
  }

  /** A connection ended: the stream drops its open piece, waiting commands are dropped. */
  private endStream(): void {
    this.epoch++;
    this.stream.reset();
    this.gapTimer = this.timers.cancel(this.gapTimer);
    for (const p of this.pending.take()) p.settle('dropped');
  }

  private quietGap(): void {
    const idle = this.clock.now() - this.lastByteAt;
    if (idle < QUIET_GAP_MS) {
      this.gapTimer = this.timers.after(QUIET_GAP_MS - idle, () => this.quietGap());
      return;
    }
    this.gapTimer = null;
    this.stream.flush();
  }

  private sink(): StreamSink {
    const now = () => this.clock.now();
    // A report's record is finished as the report ends, so that the notification that closes it
    // (the first of the next report) only hands it on.
    let ready: { raw: string[]; fields: string[] } | null = null;
    return {
      ended: (raw) => {
        ready = this.listeners.size > 0 ? { raw, fields: finishRecord(raw.slice()) } : null;
      },
      report: (raw) => {
        const fields = ready?.raw === raw ? ready.fields : null;
        ready = null;
        if (this.listeners.size > 0) this.publish({ type: 'record', at: now(), raw, fields: fields ?? finishRecord(raw.slice()) });
      },
      voltage: (text) => this.publish({ type: 'voltage', at: now(), text }),
      mode: (mode) => this.publish({ type: 'mode', at: now(), mode }),
      faultText: (text) => this.publish({ type: 'faultText', at: now(), text }),
      line: (text) => this.publish({ type: 'line', at: now(), text }),
    };
  }

  // --- state and events ----------------------------------------------------------------------

  private setState(state: LinkState): void {
    const previous = this.current;
    this.current = state;
    this.emit({ type: 'state', state, previous });
  }

  private emit<T extends LinkEvent['type']>(event: Omit<EventOf<T>, 'at'> & { type: T }): void {
    if (this.listeners.size > 0) this.publish({ ...event, at: this.clock.now() } as LinkEvent);
  }

  /** Hands an event to every listener; one that throws stops neither the others nor the link. */
  private publish(event: LinkEvent): void {
    for (const listener of this.listeners) {
      try {
        listener(event);
      } catch (error) {
        this.onListenerError(error);
      }
    }
  }
}
