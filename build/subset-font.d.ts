// The options of subset-font 2.9 that the build uses (DefinitelyTyped's lag behind: no keepFeatures).
declare module 'subset-font' {
  interface SubsetFontOptions {
    /** The output's format; the input's when left out. */
    targetFormat?: 'sfnt' | 'woff' | 'woff2' | 'truetype';
    /** The OpenType layout features kept, by tag; every feature of the font when left out. */
    keepFeatures?: readonly string[];
  }

  /** The font cut down to the glyphs that `text`'s characters need, through its layout. */
  function subsetFont(font: Buffer, text: string, options?: SubsetFontOptions): Promise<Buffer>;

  export default subsetFont;
}
