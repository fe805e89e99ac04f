/*
 * Pins literal values in the map themeProperties builds: three toolkit colours with their derived
 * variants, then samples of the palette and page background.
 */
import { expect, it } from 'vitest';
import { themeProperties } from './themeProperties';

// Shade moves each channel 12% toward 0, tint 10% toward 255, then rounds: red 103 gives 90.64, so
// 5B, and 118.2, so 76.
it.each([
  // The toolkit's primary as the Material baseline, the error colour, and the palette's green.
  ['primary', '#6750A4', '103, 80, 164', '#5B4690', '#7662AD'],
  ['danger', '#B3261E', '179, 38, 30', '#9E211A', '#BB3C35'],
  ['velunta-green', '#4CAF50', '76, 175, 80', '#439A46', '#5EB762'],
])('gives the toolkit colour %s its whole set', (name, base, rgb, shade, tint) => {
  const p = themeProperties();
  expect([
    p[`--ion-color-${name}`],
    p[`--ion-color-${name}-rgb`],
    p[`--ion-color-${name}-shade`],
    p[`--ion-color-${name}-tint`],
    p[`--ion-color-${name}-contrast`],
  ]).toEqual([base, rgb, shade, tint, '#FFFFFF']);
});

it('publishes the palette and the page background under their names', () => {
  const p = themeProperties();
  expect(p['--palette-indigo30']).toBe('#3F51B54D');
  expect(p['--palette-grey300']).toBe('#E0E0E0');
  expect(p['--ion-background-color']).toBe('#F5F7FA');
  expect(p['--ion-background-color-rgb']).toBe('245, 247, 250');
});
