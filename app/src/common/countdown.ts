/** Time left as the countdown display takes it. */
export interface Remaining {
  days: number;
  hours: number;
  minutes: number;
  seconds: number;
}

export const ZERO: Remaining = { days: 0, hours: 0, minutes: 0, seconds: 0 };

/** Time left until `end` (unix ms) at `now`, cut to whole units; zeros once it has passed. */
export function remainingOf(end: number, now: number): Remaining {
  const ms = end - now;
  if (!(ms >= 0)) return { ...ZERO };
  const s = ms / 1000;
  return {
    days: Math.floor(s / 86400),
    hours: Math.floor((s / 3600) % 24),
    minutes: Math.floor((s / 60) % 60),
    seconds: Math.floor(s % 60),
  };
}

/** The same time in milliseconds, for the counting display. */
export const msOf = (r: Remaining): number => (((r.days * 24 + r.hours) * 60 + r.minutes) * 60 + r.seconds) * 1000;

const two = (n: number) => String(n).padStart(2, '0');

/** "01天01时01分01秒", or without days "25:01:01" (the days counted into the hours). */
export function countdownText(r: Remaining, withDays: boolean): string {
  if (withDays) return `${two(r.days)}天${two(r.hours)}时${two(r.minutes)}分${two(r.seconds)}秒`;
  return `${two(r.days * 24 + r.hours)}:${two(r.minutes)}:${two(r.seconds)}`;
}
