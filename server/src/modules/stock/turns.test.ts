import { afterEach, describe, expect, it, vi } from 'vitest';
import { inTurn } from './turns.js';

afterEach(() => vi.useRealTimers());

describe('turns on a key', () => {
  it('runs one at a time in order, a failed one passing the turn on; other keys do not wait', async () => {
    const seen: string[] = [];
    const step =
      (name: string, fail = false) =>
      async () => {
        seen.push(`${name}>`);
        await new Promise((r) => setTimeout(r, 5));
        seen.push(`<${name}`);
        if (fail) throw new Error(name);
        return name;
      };
    const runs = [
      inTurn('g:1', step('a')),
      inTurn('g:1', step('b', true)),
      inTurn('g:2', step('x')),
      inTurn('g:1', step('c')),
    ];
    const out = await Promise.allSettled(runs);
    expect(out.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled']);
    expect(seen.filter((s) => !s.includes('x'))).toEqual(['a>', '<a', 'b>', '<b', 'c>', '<c']);
    expect(seen.indexOf('x>')).toBeLessThan(seen.indexOf('<a'));
  });

  it('takes a turn that is not given in time, so a wait elsewhere cannot hang it', async () => {
    vi.useFakeTimers();
    let release!: () => void;
    const held = inTurn('g:3', () => new Promise<void>((r) => (release = r)));
    let ran = false;
    const next = inTurn('g:3', async () => {
      ran = true;
    });
    await vi.advanceTimersByTimeAsync(50);
    expect(ran).toBe(false);
    await vi.advanceTimersByTimeAsync(60);
    expect(ran).toBe(true);
    release();
    await Promise.all([held, next]);
  });
});
