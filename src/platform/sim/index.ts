// The simulated ZAN controller: the one entry point for demo mode, development and tests.
//
//   const { central, control } = createSimController({ seed: 7 });
//   // central: a BleCentral for the platform; control: faults, logs, the car, the controller.
//
// Options (all optional):
//   seed                    random seed (default 1); one seed and one sequence of calls and timer
//                           steps give one stream
//   car                     { ambientC: 20, coolantC: ambient, engine: 'running' | 'off',
//                             autoDrive: true, faultCodes: ['P0300', 'P0171'] }
//   controller              { valve: 2, mode: 2, autoSpeed: 3000, identity: 'ZAN EV-CTRL V2.1',
//                             acknowledge: true, faultTextEvery: 20, logLimit: 1000 }
//   reportsPerSecond        10
//   notificationSize        20 (bytes; notifications are cut without regard for report boundaries)
//   connectionIntervalMs    20 (one connection event, up to notificationsPerEvent notifications)
//   notificationsPerEvent   4
//   stream                  true (telemetry while notifications are on; off: replies only)
//   deviceId                "5C:F8:21:9A:3E:01"
//   localName               "ZAN"
//   serviceUUID             "0000FFE0-0000-1000-8000-00805F9B34FB"
//   notifyUUID              "0000FFE1-0000-1000-8000-00805F9B34FB"
//   writeUUID               "0000FFE2-0000-1000-8000-00805F9B34FB"
//   sharedCharacteristic    false (true: one characteristic, the notify UUID, with notify and write)
//   advertiseIntervalMs     300
//   neighbours              'none' | 'ahead' | 'separate'
//   faults                  e.g. { refuseConnect: 2, adapterOff: true } (see faults.ts)
//   lateEventDelayMs        50
//   clock                   the Clock its delays run on (default: the system clock; tests pass a
//                           SimulatedClock)
//   now                     clock for log times (default: clock.now, else Date.now)
//   logLimit                1000 (entries kept in each log)
import { createSimCentral, type SimCentral, type SimCentralOptions } from './central';

export type SimControllerOptions = SimCentralOptions;

export function createSimController(options: SimControllerOptions = {}): SimCentral {
  return createSimCentral(options);
}

export { SIM_DEVICE_ID } from './central';
export type { SimCentral, SimCentralOptions, SimControl } from './central';
export { FAULT_NAMES } from './faults';
export { installSimProbe, simProbeControl } from './benchProbe';
