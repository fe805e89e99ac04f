/*
 * Runs offerWays over a table of abilities and compares the whole list it returns, so the order of
 * the ways is checked as well as which are in it.
 */
import { describe, expect, it } from 'vitest';
import { offerWays, type OfferAbilities, type OfferWay } from './offerWays';

describe('the ways a file is handed to the user', () => {
  // The first item of each row only names the case, through %s; the callback ignores it.
  it.each<[string, OfferAbilities, OfferWay[]]>([
    [
      'desktop Chromium: the save dialog, then the share sheet',
      { saveDialog: true, share: true, touchFirst: false },
      ['save-dialog', 'share', 'download'],
    ],
    [
      'a phone with both: the share sheet, then the save dialog',
      { saveDialog: true, share: true, touchFirst: true },
      ['share', 'save-dialog', 'download'],
    ],
    [
      'a phone without a save dialog',
      { saveDialog: false, share: true, touchFirst: true },
      ['share', 'download'],
    ],
    [
      'a desktop without a share sheet for files',
      { saveDialog: true, share: false, touchFirst: false },
      ['save-dialog', 'download'],
    ],
    ['neither: a download', { saveDialog: false, share: false, touchFirst: false }, ['download']],
    ['a phone with neither', { saveDialog: false, share: false, touchFirst: true }, ['download']],
  ])('%s', (_, abilities, ways) => {
    // toEqual fails on a swapped order or an extra way, such as a share left in where share is
    // false.
    expect(offerWays(abilities)).toEqual(ways);
  });
});
