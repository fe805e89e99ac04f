import { expect, it } from 'vitest';
import { NAME_REQUIRED, validateName } from './validateName';

it.each([
  [undefined, NAME_REQUIRED],
  ['', NAME_REQUIRED],
  ['   ', NAME_REQUIRED],
  ['\t\n\u00A0', NAME_REQUIRED],
  ['  علی  ', null],
  ['علی رضا', null],
])('checks the name %j', (text, message) => {
  expect(validateName(text)).toBe(message);
});
