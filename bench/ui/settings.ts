// The UI benchmark's lengths, from the environment (README: Commands).
export const REPORTS = Number(process.env.BENCH_UI_REPORTS ?? 250);
export const CPU_SECONDS = Number(process.env.BENCH_UI_CPU_SECONDS ?? 30);
export const ROUNDS = Math.max(1, Number(process.env.BENCH_UI_ROUNDS ?? 3));
/** One CPU window of the dial view or of a floor page, s. */
export const WINDOW_S = Math.max(5, CPU_SECONDS / ROUNDS);
export const LONG = process.env.BENCH_UI_LONG === '1';
/** With LONG: how long the heap's own dashboard runs, and how often its heap is sampled, minutes. */
export const LONG_MINUTES = Math.max(6, Number(process.env.BENCH_UI_LONG_MINUTES ?? 10));
export const HEAP_EVERY_MINUTES = Math.max(0.5, Number(process.env.BENCH_UI_HEAP_EVERY_MINUTES ?? 2.5));
