// The runs page's texts in both languages.
import type { DiscardReason, RunPhase } from '../detector';
import type { RunsLang } from '../route';

/**
 * Functions take values already formatted as strings, so choosing units and rounding is left to
 * the caller.
 */
export interface RunsTexts {
  title: string;
  choose: string;
  arm: string;
  disarm: string;
  /**
   * The two excluded phases need the start speed in their text, so they are the functions below
   * instead of fixed strings.
   */
  phase: Record<Exclude<RunPhase, 'waitBelow' | 'waitAbove'>, string>;
  waitBelow: (speed: string) => string;
  waitAbove: (speed: string) => string;
  /**
   * The detector has a single 'ready' phase. `phase.ready` speaks of moving off and fits a
   * standing start; this one fits runs with a start speed above 0, braking included.
   */
  readyRolling: (speed: string) => string;
  /**
   * Keyed by DiscardReason, so a new reason does not compile until both languages have a text for
   * it. The 1 s and 60 s in the texts repeat MAX_GAP_MS and MAX_RUN_MS of the detector and have to
   * change with them.
   */
  discarded: Record<DiscardReason, string>;
  saveFailed: string;
  result: string;
  time: string;
  distance: string;
  /**
   * Applies to distance runs only: `trapKmh` is null for runs that end at a speed.
   */
  trap: string;
  valve: string;
  valveAtStart: string;
  /**
   * For a result whose `valve.opened` is null while `openAtStart` is false.
   */
  valveNever: string;
  /**
   * The texts add the units of the seconds and the rpm, but not that of the speed, which must
   * bring its own. A point's rpm can be null, so the caller has to settle on a string for that
   * case.
   */
  valveAt: (seconds: string, speed: string, rpm: string) => string;
  steps: string;
  speed: string;
  rpm: string;
  chart: string;
  best: string;
  all: string;
  none: string;
  show: string;
  delete: string;
  confirmDelete: string;
  units: string;
  metric: string;
  imperial: string;
  accuracyTitle: string;
  /**
   * Describes how the detector works (10 records a second, whole km/h, linear interpolation,
   * integrated speed), so it has to be kept in step with it.
   */
  accuracy: string;
  inTrip: string;
  imported: string;
}

/**
 * The Chinese characters must stand literally in the sources, because the font subset is collected
 * from the source text; runsTexts.test.ts checks this.
 */
export const RUNS_TEXTS: Record<RunsLang, RunsTexts> = {
  cn: {
    title: '加速测试',
    choose: '选择项目',
    arm: '准备计时',
    disarm: '取消计时',
    phase: {
      off: '未准备',
      waitStop: '请先把车停稳',
      ready: '准备就绪：起步即开始计时',
      running: '计时中…',
    },
    // The detector wants a speed strictly below the start: for 100-200 km/h, a reading of exactly
    // 100 still shows this text and 99 makes the run ready.
    waitBelow: (v) => `请先把车速降到 ${v} 以下`,
    // Strict as well: the 100-0 braking run becomes ready at 101, not at 100.
    waitAbove: (v) => `请先把车速提到 ${v} 以上`,
    // Worded without a direction, since 80-120 starts on a rising speed and 100-0 on a falling
    // one.
    readyRolling: (v) => `准备就绪：车速越过 ${v} 时开始计时`,
    discarded: {
      speedDropped: '本次作废：车速回落',
      speedRose: '本次作废：车速回升',
      linkLost: '本次作废：连接中断',
      noReports: '本次作废：数据中断超过 1 秒',
      tooLong: '本次作废：超过 60 秒',
    },
    saveFailed: '成绩未能保存',
    result: '成绩',
    time: '用时',
    distance: '距离',
    trap: '终点车速',
    valve: '阀门打开',
    valveAtStart: '起步前已打开',
    valveNever: '全程关闭',
    valveAt: (s, v, rpm) => `${s} 秒，${v}，${rpm} 转`,
    steps: '各车速下的转速',
    speed: '车速',
    rpm: '转速',
    chart: '车速与转速曲线',
    best: '各项最佳',
    all: '全部成绩',
    none: '还没有成绩',
    show: '查看',
    delete: '删除',
    confirmDelete: '删除这条成绩？',
    units: '单位',
    metric: '公制（km/h、km、°C）',
    imperial: '英制（mph、mi、°F）',
    accuracyTitle: '精度说明',
    accuracy:
      '时间由车辆自身的车速数据计算（每秒 10 次），不是卫星定位测得。控制器报告整数车速，起点和终点在相邻两次数据之间线性插值，所以时间精确到约 ±0.05 秒，距离由车速积分得到；车速表本身的误差（通常偏高几个百分点）会同样带入时间和距离。',
    inTrip: '所属行程',
    imported: '导入行程中的成绩',
  },
  en: {
    title: 'RUNS',
    choose: 'Choose a run',
    arm: 'Arm',
    disarm: 'Disarm',
    phase: {
      off: 'Not armed',
      waitStop: 'Bring the car to a stop first',
      ready: 'Ready: timing starts as the car moves off',
      running: 'Timing…',
    },
    waitBelow: (v) => `Slow down below ${v} first`,
    waitAbove: (v) => `Get above ${v} first`,
    readyRolling: (v) => `Ready: timing starts as the speed crosses ${v}`,
    discarded: {
      speedDropped: 'Discarded: the speed dropped',
      speedRose: 'Discarded: the speed rose again',
      linkLost: 'Discarded: the link was lost',
      noReports: 'Discarded: no reports for more than 1 s',
      tooLong: 'Discarded: longer than 60 s',
    },
    saveFailed: 'The result could not be kept',
    result: 'Result',
    time: 'Time',
    distance: 'Distance',
    trap: 'Trap speed',
    valve: 'Valve opened',
    valveAtStart: 'open before the start',
    valveNever: 'stayed closed',
    // With '3.2', '45 km/h' and '3000' this reads: at 3.2 s, 45 km/h, 3000 rpm.
    valveAt: (s, v, rpm) => `at ${s} s, ${v}, ${rpm} rpm`,
    steps: 'Engine speed at each step',
    speed: 'Speed',
    rpm: 'Engine speed',
    chart: 'Speed and engine speed',
    best: 'Best of each',
    all: 'All runs',
    none: 'No runs yet',
    show: 'Show',
    delete: 'Delete',
    confirmDelete: 'Delete this run?',
    units: 'Units',
    metric: 'Metric (km/h, km, °C)',
    imperial: 'Imperial (mph, mi, °F)',
    accuracyTitle: 'How accurate',
    accuracy:
      "Times come from the car's own speed reports (10 a second), not from satellite positioning. The controller reports whole km/h, and the start and the finish are interpolated between two reports, so a time is good to about ±0.05 s; distances are the speed integrated. The speedometer's own error (usually a few per cent high) carries into times and distances alike.",
    inTrip: 'Trip',
    imported: 'Runs in imported trips',
  },
};
