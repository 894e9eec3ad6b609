// The replay's position and the trip's length as a clock shows them: "03:12 / 41:05", with hours
// ("1:02:03 / 1:41:05") once the trip is an hour long. Whole seconds, rounded down.
function clockText(ms: number, hours: boolean): string {
  const s = Math.floor(Math.max(0, ms) / 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  const mmss = `${two(Math.floor(s / 60) % (hours ? 60 : Infinity))}:${two(s % 60)}`;
  return hours ? `${Math.floor(s / 3600)}:${mmss}` : mmss;
}

export function replayTimeText(position: number, length: number): string {
  const hours = length >= 3_600_000;
  return `${clockText(position, hours)} / ${clockText(length, hours)}`;
}
