import { describe, expect, it } from 'vitest';
import { fenToYuan, sumFen, toFen } from './money';

describe('money', () => {
  it.each([
    ['12.3', 1230],
    ['0.07', 7],
    [0.1 + 0.2, 30],
    [19.99, 1999],
    ['1.005', 101],
    ['-2.5', -250],
    ['100', 10000],
    ['.5', 50],
    [' 3.10 ', 310],
    ['abc', NaN],
    ['', NaN],
    [Number.POSITIVE_INFINITY, NaN],
  ] as const)('toFen(%j) = %d', (input, fen) => {
    expect(toFen(input)).toBe(fen);
  });

  it.each([
    [1230, '12.30'],
    [7, '0.07'],
    [0, '0.00'],
    [-250, '-2.50'],
  ])('fenToYuan(%d) = %s', (fen, text) => {
    expect(fenToYuan(fen)).toBe(text);
  });

  it('adds without float error', () => {
    expect(fenToYuan(sumFen([0.1, '0.2', 19.99]))).toBe('20.29');
  });
});
