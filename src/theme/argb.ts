const hex2 = (n: number) => n.toString(16).padStart(2, '0').toUpperCase();

/** A 32-bit ARGB value as CSS: 0x4D3F51B5 is #3F51B54D, the alpha moving to the end. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const rgb = `#${hex2((value >>> 16) & 0xff)}${hex2((value >>> 8) & 0xff)}${hex2(value & 0xff)}`;
  return a === 0xff ? rgb : rgb + hex2(a);
}
