import { describe, expect, it } from 'vitest';
import { countdownText, msOf, remainingOf } from './countdown';

const now = Date.UTC(2026, 11, 23, 8);
const ahead = (ms: number) => now + ms;

describe('the time left of a flash sale', () => {
  it.each([
    ['1 day, 1 hour, 1 minute and 1.5 s ahead', ahead(((25 * 60 + 1) * 60 + 1.5) * 1000), [1, 1, 1, 1]],
    ['just under a minute', ahead(59_999), [0, 0, 0, 59]],
    ['exactly now', now, [0, 0, 0, 0]],
    ['already past', ahead(-5000), [0, 0, 0, 0]],
    ['a missing end', NaN, [0, 0, 0, 0]],
  ])('%s', (_, end, [days, hours, minutes, seconds]) => {
    expect(remainingOf(end, now)).toEqual({ days, hours, minutes, seconds });
  });

  it('counts the days into the hours where the display shows none', () => {
    const left = remainingOf(ahead(((25 * 60 + 1) * 60 + 1) * 1000), now);
    expect([countdownText(left, true), countdownText(left, false)]).toEqual(['01天01时01分01秒', '25:01:01']);
    expect(msOf(left)).toBe(((25 * 60 + 1) * 60 + 1) * 1000);
  });
});
