// The telemetry reports the latency measures push: every field differs from the report before,
// as the figures of a car on the move do.

export function telemetryReport(i: number): string {
  const rpm = 800 + ((i * 373) % 6200);
  const f = [
    '2', String((i * 7) % 180), String(rpm), (10 + (i % 20)).toFixed(1), ((i * 3) % 100).toFixed(1), String(60 + (i % 40)),
    String((i % 90) - 20), String(30 + (i % 70)), ((i * 5) % 100).toFixed(1), (12 + (i % 20) / 10).toFixed(1),
    (20 + (i % 30)).toFixed(1), ((i * 2) % 100).toFixed(1), '101', (300 + (i % 400)).toFixed(1), (12 + (i % 50) / 10).toFixed(1),
    (2 + (i % 80)).toFixed(2), (5 + (i % 15)).toFixed(1), '0.45', '0.52', '0.61', '0.70', '0',
  ];
  return `OBD-RT=${f.join(',')}\r\n`;
}

/** The report's bytes cut into notifications of `size` bytes, without regard for its fields. */
export function notifications(text: string, size = 20): Uint8Array[] {
  const bytes = new TextEncoder().encode(text);
  const out: Uint8Array[] = [];
  for (let k = 0; k < bytes.length; k += size) out.push(bytes.subarray(k, k + size));
  return out;
}
