/*
 * Compares two screenshots inside the browser page, which decodes the PNGs, so Node needs no image
 * library. The buffers travel as base64 text because arguments to `evaluate` are serialised.
 */
import type { Page } from '@playwright/test';

/** Where two screenshots of the same size differ to the eye: the count of such pixels and their box. */
export interface ImageDiff {
  readonly differing: number;
  /**
   * Corners are inclusive pixel positions, so x0 53 and x1 60 span eight columns; null when
   * nothing differs.
   */
  readonly box: { x0: number; y0: number; x1: number; y1: number } | null;
}

/** Compares two PNG screenshots pixel by pixel, in the page's own decoder; `tolerance` per channel. */
export function imageDiff(page: Page, a: Buffer, b: Buffer, tolerance = 8): Promise<ImageDiff> {
  return page.evaluate(
    async ({ first, second, within }) => {
      const read = async (data: string) => {
        const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no 2d context');
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const [x, y] = await Promise.all([read(first), read(second)]);
      // With unequal widths the same index would point at different positions, so this throws
      // instead of counting.
      if (x.width !== y.width || x.height !== y.height) throw new Error('sizes differ');
      let differing = 0;
      let box: { x0: number; y0: number; x1: number; y1: number } | null = null;
      // Four bytes per pixel: red, green, blue and alpha. Alpha is not compared, and at the
      // default tolerance a channel difference of 8 passes while 9 counts.
      for (let i = 0; i < x.data.length; i += 4) {
        let same = true;
        for (let c = 0; c < 3; c++)
          if (Math.abs((x.data[i + c] ?? 0) - (y.data[i + c] ?? 0)) > within) same = false;
        if (same) continue;
        differing += 1;
        // At a width of 100, i = 1012 is pixel 253, which gives column 53 of row 2.
        const px = (i / 4) % x.width;
        const py = Math.floor(i / 4 / x.width);
        box = box
          ? {
              x0: Math.min(box.x0, px),
              y0: Math.min(box.y0, py),
              x1: Math.max(box.x1, px),
              y1: Math.max(box.y1, py),
            }
          : { x0: px, y0: py, x1: px, y1: py };
      }
      return { differing, box };
    },
    { first: a.toString('base64'), second: b.toString('base64'), within: tolerance },
  );
}
