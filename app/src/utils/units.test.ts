/*
 * Tests the scaling from the 414 x 732 design canvas, first as pure arithmetic with explicit
 * factors, then through the CSS properties that installUnits writes on the root element.
 */
import { describe, expect, it } from 'vitest';
import { installUnits, px, scaleFactors } from './units';

describe('screen-scaled units', () => {
  // Row two: 828 / 414 = 2, so 18 sp gives 36 although the height factor is 1. Row three: r takes
  // min(1, 0.5), so 30 gives 15.
  it.each([
    // [unit, value, screen width, screen height, expected]
    ['sp', 18, 828, 1464, 36],
    ['sp', 18, 828, 732, 36], // fonts follow the width, not the smaller factor
    ['r', 30, 414, 366, 15],
    ['r', 30, 828, 732, 30],
    ['w', 20, 207, 732, 10],
    ['h', 100, 414, 366, 50],
  ] as const)('%s: %d on %dx%d is %d', (unit, value, width, height, expected) => {
    expect(px[unit](value, scaleFactors(width, height))).toBeCloseTo(expected);
  });

  it('keeps the CSS factors in step with the window size', () => {
    const root = document.documentElement.style;
    Object.assign(window, { innerWidth: 828, innerHeight: 732 });
    const stop = installUnits(window);
    expect([
      root.getPropertyValue('--w'),
      root.getPropertyValue('--h'),
      root.getPropertyValue('--r'),
    ]).toEqual(['2px', '1px', '1px']);
    Object.assign(window, { innerWidth: 414, innerHeight: 366 });
    // dispatchEvent runs listeners synchronously, so the new values can be read right after it.
    window.dispatchEvent(new Event('resize'));
    expect([
      root.getPropertyValue('--sp'),
      root.getPropertyValue('--h'),
      root.getPropertyValue('--r'),
    ]).toEqual(['1px', '0.5px', '0.5px']);
    stop();
  });
});
