// The clock of the controller link and of everything that waits on it. It lives in shared/ so that
// the simulated controller (platform/) runs on the same clock without importing the device layer.
export { SimulatedClock, systemClock } from '../shared/clock';
export type { Clock } from '../shared/clock';
