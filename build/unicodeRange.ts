const hex = (point: number) => point.toString(16).toUpperCase();

/** A `unicode-range` descriptor's value holding exactly these code points. */
export function unicodeRange(codePoints: Iterable<number>): string {
  const sorted = [...new Set(codePoints)].sort((a, b) => a - b);
  const parts: string[] = [];
  for (let i = 0; i < sorted.length;) {
    const first = sorted[i] ?? 0;
    let last = first;
    while (sorted[i + 1] === last + 1) {
      last += 1;
      i += 1;
    }
    i += 1;
    parts.push(first === last ? `U+${hex(first)}` : `U+${hex(first)}-${hex(last)}`);
  }
  return parts.join(', ');
}

/** The code points of a `unicode-range` value, in any of its forms (U+26, U+0-7F, U+4??). */
export function unicodeRangeCodePoints(range: string): number[] {
  const points = new Set<number>();
  for (const part of range.split(',')) {
    const match = /^\s*U\+([0-9A-F?]{1,6})(?:-([0-9A-F]{1,6}))?\s*$/i.exec(part);
    if (!match?.[1]) throw new Error(`not a unicode-range: ${part}`);
    const [, start, end] = match;
    const first = parseInt(start.replaceAll('?', '0'), 16);
    const last = end ? parseInt(end, 16) : parseInt(start.replaceAll('?', 'F'), 16);
    for (let p = first; p <= last; p++) points.add(p);
  }
  return [...points].sort((a, b) => a - b);
}
