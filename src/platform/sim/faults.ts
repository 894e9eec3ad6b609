// Faults the simulated central can be told to show. Each is off, on until switched off (true), or
// a count of the next occurrences it hits (a number). A call of an operation is an occurrence
// whatever else decides its outcome (a connection attempt while the adapter is closed uses up one
// refusal as well). What one occurrence is:
//   adapterOff      an adapter open (it fails: Bluetooth unavailable)
//   scanFails       a scan start (it fails)
//   noServiceUUID   an advertisement of the controller that reaches the app (it lists no service)
//   refuseConnect   a connection attempt to the controller (it fails)
//   discoveryFails  a characteristic discovery of the controller's service (it fails)
//   writeFails      a characteristic write (it fails; the controller never sees the frame)
//   duplicateFound  a device-found event with the controller (it arrives twice, and the controller
//                   is reported again at every advertisement, whatever the scan's duplicate setting)
//   lateEvents      an end of a connection, by a dropped link or an adapter close (a value-change
//                   and then a connected:false state-change event for the old connection follow it)
//   outOfRange      an advertising round (the controller does not advertise); while on, connection
//                   attempts to it fail as well

export const FAULT_NAMES = [
  'adapterOff', 'scanFails', 'noServiceUUID', 'refuseConnect', 'discoveryFails', 'writeFails',
  'duplicateFound', 'lateEvents', 'outOfRange',
] as const;

export type FaultName = (typeof FAULT_NAMES)[number];

/** false: off; true: on until switched off; n: the next n occurrences. */
export type FaultSetting = boolean | number;

export type FaultSettings = Record<FaultName, FaultSetting>;

/**
 * Other peripherals around the car, advertising before the controller: 'none'; 'ahead' (listed in
 * the same device-found event, before the controller); 'separate' (each in an event of its own,
 * delivered before the controller's).
 */
export type NeighbourMode = 'none' | 'ahead' | 'separate';

export class Faults {
  private s = Faults.none();

  constructor(initial: Partial<FaultSettings> = {}) {
    for (const name of FAULT_NAMES) if (initial[name] !== undefined) this.set(name, initial[name]);
  }

  static none(): FaultSettings {
    return Object.fromEntries(FAULT_NAMES.map((n) => [n, false])) as FaultSettings;
  }

  set(name: FaultName, setting: FaultSetting = true): void {
    if (!FAULT_NAMES.includes(name)) throw new Error(`unknown fault: ${String(name)}`);
    this.s[name] = typeof setting === 'number' ? Math.max(0, Math.floor(setting)) : setting;
  }

  clear(): void {
    this.s = Faults.none();
  }

  /** On now, without using up an occurrence. */
  active(name: FaultName): boolean {
    const v = this.s[name];
    return v === true || (typeof v === 'number' && v > 0);
  }

  /** Whether this occurrence is hit; a count goes down by one when it is. */
  take(name: FaultName): boolean {
    const v = this.s[name];
    if (typeof v === 'number') {
      if (v <= 0) return false;
      this.s[name] = v - 1;
      return true;
    }
    return v;
  }

  snapshot(): FaultSettings {
    return { ...this.s };
  }
}
