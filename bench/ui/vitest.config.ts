import { defineConfig } from 'vitest/config';

// The UI benchmark: one long run that prints one table (`npm run bench:ui`).
export default defineConfig({
  test: {
    include: ['bench/ui/**/*.uibench.ts'],
    testTimeout: 40 * 60 * 1000,
    hookTimeout: 5 * 60 * 1000,
  },
});
