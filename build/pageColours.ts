import type { Plugin } from 'vite';
import { palette } from '../src/theme/palette.ts';

/**
 * The colours the page needs before any script runs, from the palette: the
 * browser's theme colour, the page background and the start-up spinner's.
 */
export function pageColours(): Plugin {
  return {
    name: 'velunta-page-colours',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { name: 'theme-color', content: palette.indigo }, injectTo: 'head' },
      {
        tag: 'style',
        children: `html,body{background:${palette.pageBackground}}.boot-spinner{color:${palette.blueAccent}}`,
        injectTo: 'head',
      },
    ],
  };
}
