// The texts of the REPLAY mark and its control panel, in the language the replay began in.
export const REPLAY_TEXTS = {
  cn: {
    controls: '回放控制',
    play: '继续回放',
    pause: '暂停回放',
    position: '回放位置',
    speed: '倍速',
    back: '返回实时',
    close: '关闭',
  },
  en: {
    controls: 'Replay controls',
    play: 'Play',
    pause: 'Pause',
    position: 'Replay position',
    speed: 'Speed',
    back: 'Back to live',
    close: 'Close',
  },
} as const;
