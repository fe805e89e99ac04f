/** A run of code points, both ends included. */
export type CodePointRange = readonly [first: number, last: number];

/**
 * What the subset fonts hold: every fixed text of the app (fontSubset.test.ts
 * checks that), and what Persian text a user types needs. A character outside
 * them still draws in Vazir, from the full font.
 */
export const SUBSET_RANGES: readonly CodePointRange[] = [
  // ASCII: the Latin letters, digits and punctuation.
  [0x20, 0x7e],
  // No-break space.
  [0xa0, 0xa0],
  // « and ».
  [0xab, 0xab],
  [0xbb, 0xbb],
  // ± and ×.
  [0xb1, 0xb1],
  [0xd7, 0xd7],
  // The Arabic block: the letters of Persian and of the languages around it, their marks, the
  // Persian and Arabic-Indic digits, ، ؛ ؟ ٪ ٫ ٬ and the tatweel. The presentation forms stay
  // out: the fonts' layout features shape the plain letters, with glyphs the subset keeps.
  [0x600, 0x6ff],
  // Zero-width space, non-joiner and joiner, and the left-to-right and right-to-left marks.
  [0x200b, 0x200f],
  // – and —.
  [0x2013, 0x2014],
  // ‘ ’ ‚ ‛ “ ”, which phone keyboards put in for ' and ".
  [0x2018, 0x201d],
  // …
  [0x2026, 0x2026],
  // The direction embeddings and overrides, and their end (typed text gets them closed).
  [0x202a, 0x202e],
  // The direction isolates. Vazirmatn maps none of them: the browser draws nothing for them.
  [0x2066, 0x2069],
  // The minus sign of a negative amount.
  [0x2212, 0x2212],
  // The dotted circle, on which a mark typed without its letter is drawn.
  [0x25cc, 0x25cc],
  // The zero-width no-break space, which pasted text may carry (a byte-order mark, mostly).
  [0xfeff, 0xfeff],
];

/** Every code point of the ranges, ascending. */
export function subsetCodePoints(ranges: readonly CodePointRange[] = SUBSET_RANGES): number[] {
  const points = new Set<number>();
  for (const [first, last] of ranges) for (let p = first; p <= last; p++) points.add(p);
  return [...points].sort((a, b) => a - b);
}
