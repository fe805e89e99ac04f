const hex2 = (n: number) => n.toString(16).padStart(2, '0').toUpperCase();

/** A 32-bit ARGB value as CSS: 0x4D3F51B5 is #3F51B54D, the alpha moving to the end. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const rgb = `#${hex2((value >>> 16) & 0xff)}${hex2((value >>> 8) & 0xff)}${hex2(value & 0xff)}`;
  return a === 0xff ? rgb : rgb + hex2(a);
}

/** The named colours every screen states its colours by. */
export const palette = {
  indigo: argb(0xff3f51b5),
  indigo50: argb(0xffe8eaf6),
  indigo100: argb(0xffc5cae9),
  indigo300: argb(0xff7986cb),
  indigo400: argb(0xff5c6bc0),
  indigo700: argb(0xff303f9f),
  indigo800: argb(0xff283593),
  indigo30: argb(0x4d3f51b5),
  green: argb(0xff4caf50),
  green50: argb(0xffe8f5e9),
  green300: argb(0xff81c784),
  green800: argb(0xff2e7d32),
  grey: argb(0xff9e9e9e),
  grey200: argb(0xffeeeeee),
  grey300: argb(0xffe0e0e0),
  grey400: argb(0xffbdbdbd),
  grey700: argb(0xff616161),
  lightBlue50: argb(0xffe1f5fe),
  deepOrange: argb(0xffff5722),
  deepOrange50: argb(0xfffbe9e7),
  blueAccent: argb(0xff448aff),
  white: argb(0xffffffff),
  white70: argb(0xb3ffffff),
  black54: argb(0x8a000000),
  black4: argb(0x0a000000),
  black5: argb(0x0d000000),
  black6: argb(0x0f000000),
  pageBackground: argb(0xfff5f7fa),
} as const;

/**
 * The Material 3 baseline light scheme, for what no screen colours itself:
 * the toolkit's primary (focused fields, default spinners, ripples), the
 * error colour, the text, and the app bar.
 */
export const baseline = {
  primary: argb(0xff6750a4),
  error: argb(0xffb3261e),
  onSurface: argb(0xff1d1b20),
  surface: argb(0xfffef7ff),
} as const;
