// Which sections of the UI benchmark run: `BENCH_UI_ONLY` names some of them (a comma list);
// unset, every section runs, the traced profile only with `BENCH_UI_PROFILE=1` and Web Bluetooth
// unless `BENCH_UI_BLUETOOTH=0`.

const SECTIONS = ['starts', 'size', 'menu', 'dial', 'profile', 'latency', 'heap', 'bluetooth'] as const;
export type Section = (typeof SECTIONS)[number];

export function sectionsToRun(env: Record<string, string | undefined>): Set<Section> {
  const only = env.BENCH_UI_ONLY?.trim();
  if (!only) {
    return new Set(SECTIONS.filter((s) => (s !== 'profile' || env.BENCH_UI_PROFILE === '1') && (s !== 'bluetooth' || env.BENCH_UI_BLUETOOTH !== '0')));
  }
  const names = only.split(',').map((s) => s.trim()).filter((s) => s !== '');
  const unknown = names.filter((s) => !(SECTIONS as readonly string[]).includes(s));
  if (unknown.length > 0) throw new Error(`BENCH_UI_ONLY: no section ${unknown.map((s) => `"${s}"`).join(', ')} (the sections: ${SECTIONS.join(', ')})`);
  return new Set(names as Section[]);
}
