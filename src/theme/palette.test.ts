/*
 * Checks that argb moves the alpha byte to the end and omits it at 0xff.
 */
import { expect, it } from 'vitest';
import { argb } from './palette';

it.each([
  [0xff3f51b5, '#3F51B5'],
  [0x4d3f51b5, '#3F51B54D'],
  [0xb3ffffff, '#FFFFFFB3'],
  [0x0a000000, '#0000000A'],
  [0xfff5f7fa, '#F5F7FA'],
])('writes ARGB %i as CSS %s', (value, css) => {
  expect(argb(value)).toBe(css);
});
