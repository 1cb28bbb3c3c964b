/*
 * Checks how connector counts map to a state, and measures the colours with a contrast function
 * written here. That function is held to known pairs first, since the colour checks rest on it.
 */
import { describe, expect, it } from 'vitest';
import { AVAILABILITY, availabilityOf } from './availability';

/** WCAG 2 contrast ratio of two #rrggbb colours. */
function contrast(a: string, b: string): number {
  // Undoes the sRGB gamma of each channel, then sums them with green weighing most and blue least.
  // White gives 1 and black 0, so that pair comes to 1.05 / 0.05 = 21.
  const lum = (hex: string) => {
    const [r, g, bl] = [1, 3, 5]
      .map((i) => parseInt(hex.slice(i, i + 2), 16) / 255)
      .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  // The lighter colour goes on top of the fraction, so the order of the arguments does not matter.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

describe('availability', () => {
  // With none free, working decides: 0 is down, while a count left out is unknown and reads as
  // busy. A total of 0 with none free is down as well.
  it.each([
    [{ free: 1, total: 4 }, 'free'],
    [{ free: 1, total: 4, working: 1 }, 'free'],
    [{ free: 0, total: 4, working: 2 }, 'busy'],
    [{ free: 0, total: 4 }, 'busy'],
    [{ free: 0, total: 4, working: 0 }, 'down'],
    [{ free: 0, total: 0 }, 'down'],
  ] as const)('%o is %s', (counts, state) => {
    expect(availabilityOf(counts)).toBe(state);
  });

  it('the contrast check itself knows the reference pairs', () => {
    expect(contrast('#000000', '#ffffff')).toBeCloseTo(21, 5);
    expect(contrast('#767676', '#ffffff')).toBeCloseTo(4.54, 2);
  });

  it.each(Object.entries(AVAILABILITY))(
    '%s: white text on its colour, and its colour on white, reach WCAG AA 4.5:1',
    (_state, look) => {
      expect(contrast(look.colour, '#ffffff')).toBeGreaterThanOrEqual(4.5);
    },
  );

  it.each([
    ['a chip that is on: white on violet', '#3700ff'],
    ['"重置" with nothing to reset', '#767676'],
    ['the count of filters on', '#d4145a'],
  ])('%s reaches WCAG AA on white', (_what, colour) => {
    expect(contrast(colour, '#ffffff')).toBeGreaterThanOrEqual(4.5);
  });

  it('the three states differ in their words as well as their colours', () => {
    const looks = Object.values(AVAILABILITY);
    expect(new Set(looks.map((l) => l.colour)).size).toBe(3);
    expect(new Set(looks.map((l) => l.badge)).size).toBe(3);
    expect(new Set(looks.map((l) => l.words)).size).toBe(3);
  });
});
