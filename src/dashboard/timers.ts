// A page's timers: one set on the page's clock; unloading the page clears every one of them at once.
export { TimerSet } from '../shared/timerSet';
