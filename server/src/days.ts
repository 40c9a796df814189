/** Days are calendar days in the app's time zone; instants are unix seconds (UTC). */

const formatters = new Map<string, Intl.DateTimeFormat>();

function partsIn(zone: string, t: number): { y: number; m: number; d: number; h: number; mi: number; s: number } {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(zone, f);
  }
  const p = Object.fromEntries(f.formatToParts(new Date(t * 1000)).map((x) => [x.type, Number(x.value)]));
  return { y: p.year!, m: p.month!, d: p.day!, h: p.hour!, mi: p.minute!, s: p.second! };
}

/** The zone's offset from UTC at instant t, in seconds. */
function offsetAt(zone: string, t: number): number {
  const p = partsIn(zone, t);
  return Date.UTC(p.y, p.m - 1, p.d, p.h, p.mi, p.s) / 1000 - t;
}

/** The first instant of the day that lies `days` after the day of t (0: t's own day). */
export function dayStart(zone: string, t: number, days = 0): number {
  const p = partsIn(zone, t);
  const local = Date.UTC(p.y, p.m - 1, p.d + days) / 1000;
  let guess = local - offsetAt(zone, local);
  guess = local - offsetAt(zone, guess);
  return guess;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "2026-12-23" */
export function dayText(zone: string, t: number): string {
  const p = partsIn(zone, t);
  return `${p.y}-${pad(p.m)}-${pad(p.d)}`;
}

/** "2026-12-23 08:05" */
export function timeText(zone: string, t: number): string {
  const p = partsIn(zone, t);
  return `${p.y}-${pad(p.m)}-${pad(p.d)} ${pad(p.h)}:${pad(p.mi)}`;
}

/** "08:05" */
export function clockText(zone: string, t: number): string {
  const p = partsIn(zone, t);
  return `${pad(p.h)}:${pad(p.mi)}`;
}
