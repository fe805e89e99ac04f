import { basename, dirname, join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';
import { subsetFaces } from './subsetFaces.ts';
import { subsetFontFile } from './subsetFontFile.ts';

/** Where the subsets are made and kept, from node_modules. */
const FOLDER = '.cache/velunta-fonts';

/** The subset the build makes of a font file, both from node_modules: the file it is built from. */
export const subsetOf = (font: string): string =>
  `${FOLDER}/${basename(font, '.woff2')}-subset.woff2`;

/** The built subsets, for the service worker's precache (the full fonts' names lack the word). */
export const SUBSET_FONT_FILES = '**/*-subset-*.woff2';

/** Every built font's address: the precache answers for the subsets, so only the full fonts come through it. */
export const BUILT_FONT = /\/assets\/[^/]+\.woff2$/;

const posix = (path: string) => path.split(sep).join('/');

/**
 * In the build, each `@font-face` of a style sheet whose one source is one of
 * `fonts` (from node_modules) becomes two faces of the same family, weight and
 * style (subsetFaces): its subset (subsetFontFile) for what the subset maps,
 * and the full font for the rest of what it maps. A page whose text the subset
 * holds fetches the subset alone; a character outside it fetches the full
 * font, and still draws in the family. The dev server serves the full fonts as
 * the style sheet names them.
 */
export function fontSubset(options: { fonts: readonly string[] }): Plugin {
  const wanted = new Set(options.fonts);
  const met = new Set<string>();
  let modules = '';
  return {
    name: 'velunta-font-subset',
    apply: 'build',
    // Before Vite's own CSS plugin, which resolves and emits what the sources point to.
    enforce: 'pre',
    configResolved(config) {
      modules = join(config.root, 'node_modules');
    },
    transform: {
      filter: { id: /\.css(\?|$)/ },
      async handler(code, id) {
        if (!code.includes('@font-face')) return null;
        const sheet = id.replace(/\?.*$/, '');
        const css = await subsetFaces(code, async (url) => {
          const resolved = await this.resolve(url, sheet);
          const font = resolved && posix(relative(modules, resolved.id));
          if (!font || !wanted.has(font)) return null;
          met.add(font);
          const made = await subsetFontFile(join(modules, font), join(modules, subsetOf(font)));
          const path = posix(relative(dirname(sheet), made.file));
          return { ...made, url: path.startsWith('.') ? path : `./${path}` };
        });
        return { code: css, map: null };
      },
    },
    buildEnd(error) {
      if (error) return;
      const missing = [...wanted].filter((font) => !met.has(font));
      if (missing.length > 0) {
        this.error(`velunta-font-subset: no style sheet uses ${missing.join(', ')}`);
      }
    },
  };
}
