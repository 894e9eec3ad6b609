/*
 * Checks how environment variables choose the benchmark's sections, passing plain objects so that
 * process.env plays no part. A table covers the defaults, the switches and the comma list; a
 * separate case covers the error for an unknown name.
 */
import { describe, expect, it } from 'vitest';
import { sectionsToRun } from './only';

/**
 * The default set: 'profile' is left out because it needs its own switch.
 */
const ALL = ['starts', 'size', 'menu', 'dial', 'latency', 'heap', 'bluetooth'];

describe('sectionsToRun', () => {
  it.each([
    { env: {}, sections: ALL },
    { env: { BENCH_UI_ONLY: '' }, sections: ALL },
    { env: { BENCH_UI_ONLY: '  ' }, sections: ALL },
    { env: { BENCH_UI_PROFILE: '1' }, sections: ['starts', 'size', 'menu', 'dial', 'profile', 'latency', 'heap', 'bluetooth'] },
    { env: { BENCH_UI_BLUETOOTH: '0' }, sections: ['starts', 'size', 'menu', 'dial', 'latency', 'heap'] },
    { env: { BENCH_UI_ONLY: 'size,menu' }, sections: ['size', 'menu'] },
    { env: { BENCH_UI_ONLY: ' latency , bluetooth,' }, sections: ['latency', 'bluetooth'] },
    // named, a section runs whatever the older switches say
    { env: { BENCH_UI_ONLY: 'profile,bluetooth', BENCH_UI_BLUETOOTH: '0' }, sections: ['profile', 'bluetooth'] },
  ])('$env', ({ env, sections }) => {
    // Order does not count, so both sides are sorted, as copies: sorting in place would reorder
    // the shared ALL.
    expect([...sectionsToRun(env)].sort()).toEqual([...sections].sort());
  });

  it('refuses a name that is no section, naming it and the sections', () => {
    // 'start' is refused although 'starts' begins with it: names must match whole. The valid
    // 'menu' is not blamed.
    expect(() => sectionsToRun({ BENCH_UI_ONLY: 'menu,start' })).toThrow(
      'BENCH_UI_ONLY: no section "start" (the sections: starts, size, menu, dial, profile, latency, heap, bluetooth)',
    );
  });
});
