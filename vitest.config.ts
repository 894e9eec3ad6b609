import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { cjkFont } from './build/cjkFont';
import { pictureSprite } from './build/pictureSprite';

export default defineConfig({
  // The font module answers with an empty address under Vitest: no subset is made for unit tests.
  plugins: [vue(), cjkFont(), pictureSprite()],
  test: {
    include: ['src/**/*.test.ts', 'build/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
  },
});
