import { defineConfig } from 'vitest/config';

// The heap's long run (BENCH_UI_LONG=1) lasts BENCH_UI_LONG_MINUTES on top of the rest.
const longMinutes = process.env.BENCH_UI_LONG === '1' ? Number(process.env.BENCH_UI_LONG_MINUTES ?? 10) + 5 : 0;

// The UI benchmark: one long run that prints one table (`npm run bench:ui`).
export default defineConfig({
  test: {
    include: ['bench/ui/**/*.uibench.ts'],
    testTimeout: (40 + longMinutes) * 60 * 1000,
    hookTimeout: 5 * 60 * 1000,
  },
});
