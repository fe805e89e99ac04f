import type { Locator, Page } from '@playwright/test';

export type Rgb = [number, number, number];

/** Reads pixels of a screenshot of `target`, at points relative to its box, as a person's eye would. */
export async function pixelsOf(
  page: Page,
  target: Locator,
  points: [number, number][],
): Promise<Rgb[]> {
  const png = await target.screenshot({ animations: 'disabled' });
  return page.evaluate(
    async ({ data, at }) => {
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d context');
      context.drawImage(bitmap, 0, 0);
      return at.map(([x, y]) => {
        const [r = 0, g = 0, b = 0] = context.getImageData(Math.round(x), Math.round(y), 1, 1).data;
        return [r, g, b] as [number, number, number];
      });
    },
    { data: png.toString('base64'), at: points },
  );
}

/** Whether two colours are the same to the eye (antialiasing and rounding aside). */
export const near = (a: Rgb, b: Rgb, tolerance = 8) =>
  a.every((channel, i) => Math.abs(channel - (b[i] ?? 0)) <= tolerance);
