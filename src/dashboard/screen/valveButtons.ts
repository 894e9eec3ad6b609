// The three valve buttons of the dial and of the valve panel: picture per page variant, command.
import type { OperatAction } from '../../device/frames';
import type { VariantId } from '../variants';

export interface ValveButton {
  /** 0 close, 1 open, 2 automatic: the valve state that makes it active. */
  state: 0 | 1 | 2;
  picture: Record<VariantId, string>;
  action: OperatAction;
}

export const VALVE_BUTTONS: readonly ValveButton[] = [
  { state: 0, picture: { cn: 'cn_off_btn', en: 'off_btn' }, action: 'atrun0' },
  { state: 1, picture: { cn: 'cn_on_btn', en: 'on_btn' }, action: 'atrun1' },
  { state: 2, picture: { cn: 'cn_auto_btn', en: 'auto_btn' }, action: 'atrun2' },
];
