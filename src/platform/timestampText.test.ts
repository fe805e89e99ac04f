/*
 * Checks timestamp text against fixed local times, then its length and plain-text order, and the
 * shape of the current moment's text.
 */
import { describe, expect, it } from 'vitest';
import { nowTimestamp, timestampText } from './timestampText';

describe('timestampText', () => {
  it.each([
    [new Date(2025, 2, 9, 7, 5, 3, 42), 917, '2025-03-09T07:05:03.042917'],
    [new Date(2025, 2, 9, 7, 5, 3, 42), 0, '2025-03-09T07:05:03.042'],
    [new Date(2025, 11, 31, 23, 59, 59, 999), 5, '2025-12-31T23:59:59.999005'],
  ])('writes %s with %i µs as %s', (wall, micro, text) => {
    expect(timestampText(wall, micro)).toBe(text);
  });

  it('gives 23 or 26 characters that sort in time order across both lengths', () => {
    const wall = new Date(2025, 0, 1, 10, 0, 0, 500);
    const texts = [
      timestampText(wall, 0),
      timestampText(wall, 1),
      timestampText(new Date(2025, 0, 1, 10, 0, 0, 501), 0),
    ];
    // The short text is a prefix of the long one, so .500 sorts before .500001, and that before
    // .501.
    expect(texts.map((t) => t.length)).toEqual([23, 26, 23]);
    expect([...texts].sort()).toEqual(texts);
    expect(nowTimestamp()).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);
  });
});
