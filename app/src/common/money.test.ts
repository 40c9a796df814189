import { describe, expect, it } from 'vitest';
import { fenToYuan, formatPrice, sumFen, toFen, type PriceUnit } from './money';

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

  it.each<[number | string | null | undefined, PriceUnit | undefined, string]>([
    [158, undefined, '158M'],
    ['158.50', 'M', '158.5M'],
    [0.1 + 0.2, 'M', '0.3M'],
    [100, 'M', '100M'],
    ['2.00', '￥', '￥2'],
    ['19.05', '元', '19.05 元'],
    [300, '积分', '300 积分'],
    [-20, 'M', '-20M'],
    [null, 'M', '0M'],
    ['abc', '￥', '￥0'],
  ])('formatPrice(%j, %s) = %s', (value, unit, text) => {
    expect(formatPrice(value, unit)).toBe(text);
  });
});
