import { expect, it } from 'vitest';
import { NAME_REQUIRED, validateName } from './validateName';

it.each([
  [undefined, NAME_REQUIRED],
  ['', NAME_REQUIRED],
  ['   ', NAME_REQUIRED],
  ['\t\n\u00A0', NAME_REQUIRED],
  // Names that would greet the user with nothing.
  ['\u200B\u200C\u200D', NAME_REQUIRED],
  ['\u200E\u200F\u061C\u2066\u2069\u202E', NAME_REQUIRED],
  ['\u00AD\uFEFF\u2060', NAME_REQUIRED],
  ['\u0000\u0007\u001B\u007F', NAME_REQUIRED],
  ['\u3164\u115F\u1160\uFFA0\u2800', NAME_REQUIRED],
  ['\uFE0F\u034F \u180E', NAME_REQUIRED],
  // Something visible among them is a name.
  ['\u200Bعلی\u200B', null],
  ['نیلو\u200Cفر', null],
  ['😀', null],
  ['\u0301', null],
  ['  علی  ', null],
  ['علی رضا', null],
])('checks the name %j', (text, message) => {
  expect(validateName(text)).toBe(message);
});
