/**
 * The bench's judgement of paired times: the order of a pair in each round,
 * and the interval of the median of the paired ratios.
 */
import { abba, medianInterval, pairedRatios } from '../stats.js';

describe('medianInterval', () => {
  // Ranks from the binomial(n, ½) distribution: 1 − 2·P(B ≤ k − 1) ≥ 0.90.
  it.each<[number, number, number]>([
    [5, 1, 0.9375],
    [10, 2, 0.9785],
    [15, 4, 0.9648],
    [30, 11, 0.9013],
    [60, 24, 0.9075],
  ])('of %i values runs from the rank-%i value on each side (%f)', (n, rank, coverage) => {
    // The values in a shuffled order: the interval is read from the sorted ones.
    const values = Array.from({ length: n }, (_, i) => ((i * 7) % n) + 1);
    const interval = medianInterval(values, 0.9);
    expect(interval).toMatchObject({ rank, low: rank, high: n + 1 - rank });
    expect(interval?.coverage).toBeCloseTo(coverage, 4);
  });

  it('gives none when too few values can hold the median that often', () => {
    expect(medianInterval([1, 2, 3, 4], 0.9)).toBeNull();
    expect(medianInterval([], 0.9)).toBeNull();
  });
});

describe('pairs', () => {
  it('alternate which runs first: ABBA', () => {
    const order = [0, 1, 2, 3].flatMap((round) => abba(['app', 'floor'], round));
    expect(order).toEqual(['app', 'floor', 'floor', 'app', 'app', 'floor', 'floor', 'app']);
  });

  it('are judged by the ratio within each pair', () => {
    expect(pairedRatios([90, 50, 300], [100, 100, 200])).toEqual([0.9, 0.5, 1.5]);
    expect(() => pairedRatios([1, 2], [1])).toThrow('2 app runs against 1 floor runs');
  });
});
