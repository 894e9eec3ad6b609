// The device panel's link state (`linkStatus`): the number the panel shows for each state of the
// controller link. 2 is never shown.
import type { LinkStateKind } from '../device/linkTypes';

export type LinkStatus = 0 | 1 | 3 | 4 | 5;

export const LINK_STATUS: Readonly<Record<LinkStateKind, LinkStatus>> = {
  idle: 0,
  bluetoothOff: 0,
  searching: 1,
  connecting: 3,
  failed: 4,
  discovering: 5,
  ready: 5,
};
