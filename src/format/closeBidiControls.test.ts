/*
 * Checks which closing marks are appended to typed text, and that the innermost is closed first.
 */
import { expect, it } from 'vitest';
import { closeBidiControls } from './closeBidiControls';

// In the fifth row U+2069 also ends the embedding, so nothing is appended.
it.each([
  ['سارا', 'سارا'],
  ['\u202Eabc', '\u202Eabc\u202C'],
  ['\u2066x\u2067y', '\u2066x\u2067y\u2069\u2069'],
  ['\u2066a\u202Bb', '\u2066a\u202Bb\u202C\u2069'],
  ['\u2066a\u202Bb\u2069c', '\u2066a\u202Bb\u2069c'],
  ['\u202Ba\u202Cb\u202C\u2069', '\u202Ba\u202Cb\u202C\u2069'],
  ['\u2068\u202D', '\u2068\u202D\u202C\u2069'],
])('closes what %j leaves open', (text, shown) => {
  expect(closeBidiControls(text)).toBe(shown);
});
