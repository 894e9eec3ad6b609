// The controller's report lines. All end in CR LF.
//   telemetry:        OBD-RT=f0,f1,...,f21
//   voltage only:     RV=12.4V              (engine off: the diagnostics are asleep)
//   fault-code text:  TCD=P0300,P0171
import type { CarReadings } from './car';

/** Fixed decimals, without a "-0.0". */
function fix(x: number, digits: number): string {
  const t = x.toFixed(digits);
  return Number(t) === 0 ? (0).toFixed(digits) : t;
}

function whole(x: number): string {
  return String(Math.round(x) || 0);
}

/**
 * The 22 fields of one telemetry report, in report positions: 0 valve state, 1 vehicle speed,
 * 2 engine speed, 3 ignition advance, 4 pedal, 5 coolant, 6 turbo pressure in hundredths of a bar
 * (below zero under vacuum), 7 intake pressure, 8 throttle, 9 battery, 10 intake temperature,
 * 11 engine load, 12 barometric pressure (kPa; the app does not read it), 13 exhaust temperature
 * (-40.0 while the sensor is not ready), 14 air-fuel ratio, 15 intake flow, 16 fuel consumption,
 * 17..20 oxygen sensors 1..4, 21 number of stored fault codes.
 */
export function telemetryFields(valveState: number, r: CarReadings, faultCount: number): string[] {
  return [
    String(valveState),
    whole(r.speedKmh),
    whole(r.rpm),
    fix(r.advanceDeg, 1),
    fix(r.pedalPct, 1),
    whole(r.coolantC),
    whole(r.mapKpa - r.baroKpa),
    whole(r.mapKpa),
    fix(r.throttlePct, 1),
    fix(r.batteryV, 1),
    fix(r.intakeC, 1),
    fix(r.loadPct, 1),
    whole(r.baroKpa),
    r.exhaustC === null ? '-40.0' : fix(r.exhaustC, 1),
    fix(r.afr, 1),
    fix(r.mafGs, 2),
    fix(r.fuelL100km, 1),
    ...r.o2.map((v) => fix(Math.max(0, v), 2)),
    String(faultCount),
  ];
}

export function telemetryReport(valveState: number, r: CarReadings, faultCount: number): string {
  return `OBD-RT=${telemetryFields(valveState, r, faultCount).join(',')}\r\n`;
}

export function voltageReport(volts: number): string {
  return `RV=${fix(volts, 1)}V\r\n`;
}

export function faultCodeReport(codes: readonly string[]): string {
  return `TCD=${codes.join(',')}\r\n`;
}

export function modeReport(mode: number): string {
  return `RUNMODE,MODE=${mode}\r\n`;
}
