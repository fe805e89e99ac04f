import fc from 'fast-check';

/**
 * Values of entries that test the CSV file's rules: texts a spreadsheet
 * would misread, amounts of every length an entry may have, times stored as
 * the app stores them and as a restored file may hold them.
 */

export const HOSTILE_DESCRIPTIONS: readonly string[] = [
  '',
  'فروش',
  'a, "b"\nc\r\nd',
  '"',
  '""',
  ',',
  '\r',
  '\n',
  '\r\n',
  '=HYPERLINK("x")',
  '+98 912',
  '-5',
  '@SUM(A1)',
  '\t=1',
  '\r=1',
  '=1\n=2',
  '۱۲=۳',
  ' spaced ',
  ' ',
  'end ',
  ' start',
  '\uFEFFبا نشانه',
  'میان\uFEFFمتن',
  '\u200Fراست\u200E به چپ\u202B',
  'نیم\u200Cفاصله',
  '😀 درآمد 👍🏽',
  '\uFFFD',
  'a\u0000b',
  '\u0000',
  "'quoted'",
  'ش'.repeat(5000),
  `${'"'.repeat(300)},`,
];

/** Long enough to reach past one of the writer's chunks of 1 MiB. */
export const LONG_DESCRIPTION = `=${'درآمد "بزرگ", '.repeat(50_000)}`;

export const HOSTILE_AMOUNTS: readonly bigint[] = [
  1n,
  10n,
  9_999_999_999_999n,
  2n ** 53n - 1n,
  2n ** 53n,
  2n ** 53n + 1n,
  1_000_000_000_000_000_000n,
  9_223_372_036_854_775_807n,
];

export const HOSTILE_TIMES: readonly string[] = [
  '2026-12-20T09:05:03.042917',
  '2026-01-02T03:04:05.006',
  '2026-12-20T23:59:59',
  '2026-12-20T23:59',
  '2026-12-20T23:59:5',
  '2026/12/20T23:59:59',
  '2026-12-20t23:59:59',
  '2026-12-20T23.59.59',
  '2026-12-20 23:59:59',
  '۲۰۲۶-۱۲-۲۰T۲۳:۵۹:۵۹',
  '2026-12-20T23:59:59Z, "UTC"',
  ' 2026-12-20T23:59:59',
  '=2026-12-20T23:59:59',
  'دیروز',
  '',
];

/** Characters the file's rules treat apart, among any others. */
const tricky = fc.constantFrom(
  '"',
  ',',
  '\r',
  '\n',
  ' ',
  '=',
  '+',
  '-',
  '@',
  '\t',
  "'",
  '\uFEFF',
  '\u200C',
  '\u200F',
  '\u0000',
  'ش',
  '۱',
  '😀',
  'T',
  ':',
  '0',
  '9',
);

/** Any text, mostly of the characters the rules treat apart. */
export const anyText = fc.string({
  unit: fc.oneof(
    { arbitrary: tricky, weight: 4 },
    { arbitrary: fc.string({ unit: 'grapheme', minLength: 1, maxLength: 1 }), weight: 1 },
  ),
  maxLength: 24,
});

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** A stored timestamp, with or without its fraction of a second, or any text. */
export const anyTime = fc.oneof(
  fc
    .tuple(
      fc.integer({ min: 0, max: 9999 }),
      fc.integer({ min: 0, max: 99 }),
      fc.integer({ min: 0, max: 99 }),
      fc.integer({ min: 0, max: 99 }),
      fc.integer({ min: 0, max: 99 }),
      fc.integer({ min: 0, max: 99 }),
      fc.constantFrom('', '.042', '.042917'),
      anyText,
    )
    .map(
      ([y, mo, d, h, mi, s, fraction, rest]) =>
        `${pad(y, 4)}-${pad(mo, 2)}-${pad(d, 2)}T${pad(h, 2)}:${pad(mi, 2)}:${pad(s, 2)}${fraction}${rest}`,
    ),
  anyText,
);

/** Any amount an entry may hold, of every length. */
export const anyAmount = fc.oneof(
  fc.bigInt({ min: 1n, max: 2n ** 63n - 1n }),
  fc.bigInt({ min: 1n, max: 100_000n }),
  fc.constantFrom(...HOSTILE_AMOUNTS),
);
