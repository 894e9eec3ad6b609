// The few texts the watch features show on the dashboard itself, per page language; the pages'
// texts load with the pages.
import type { VariantId } from '../dashboard/variants';
import type { AlarmSide } from './alarmSettings';

export interface DashboardWatchTexts {
  open: { alarms: string; valveLog: string; quietHours: string; linkHealth: string };
  banner: { side: Record<AlarmSide, string>; tapToSilence: string; silenced: string; openList: string };
  quietMark: string;
  /** The mark beside the AUTO button while automatic: its word and the words read out. */
  autoMark: Record<'open' | 'closed', { word: string; name: string }>;
  /** A notice: none of the tries of a quiet-hours valve command was written. */
  quietCommandFailed: string;
}

export const DASHBOARD_WATCH_TEXTS: Record<VariantId, DashboardWatchTexts> = {
  cn: {
    open: { alarms: '报警设置', valveLog: '阀门记录', quietHours: '静音时段', linkHealth: '连接诊断' },
    banner: { side: { high: '过高', low: '过低' }, tapToSilence: '点按静音', silenced: '已静音', openList: '点按查看报警' },
    quietMark: '静音时段',
    autoMark: { open: { word: '开', name: '自动：阀门开启' }, closed: { word: '关', name: '自动：阀门关闭' } },
    quietCommandFailed: '静音时段：阀门指令未能发送到控制器',
  },
  en: {
    open: { alarms: 'Alarms', valveLog: 'Valve log', quietHours: 'Quiet hours', linkHealth: 'Link health' },
    banner: { side: { high: 'high', low: 'low' }, tapToSilence: 'tap to silence', silenced: 'silenced', openList: 'tap for the alarms' },
    quietMark: 'QUIET HOURS',
    autoMark: { open: { word: 'OPEN', name: 'Auto: valve open' }, closed: { word: 'CLOSED', name: 'Auto: valve closed' } },
    quietCommandFailed: 'Quiet hours: the valve command did not reach the controller',
  },
};
