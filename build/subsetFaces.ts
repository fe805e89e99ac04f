import type { SubsetFontFile } from './subsetFontFile.ts';
import { unicodeRange } from './unicodeRange.ts';

/** A font a face's source names, subset: the subset's address from the style sheet, and what each file maps. */
export interface SubsetSource extends SubsetFontFile {
  readonly url: string;
}

const FONT_FACE = /@font-face\s*\{([^}]*)\}/g;
const SOURCE = /url\(\s*(['"]?)([^'")]+)\1\s*\)/g;

/** A face's declarations with one more, whatever ended the last. */
function withDeclaration(body: string, declaration: string): string {
  const declarations = body.trimEnd();
  const ended = declarations.endsWith(';') ? declarations : `${declarations};`;
  return `${ended}\n  ${declaration};\n`;
}

/**
 * The style sheet with each `@font-face` whose one source `subset` knows made
 * two faces of the same descriptors: the subset, with a `unicode-range` of
 * exactly what it maps, then the full font, with one of the rest of what that
 * maps. `subset` gives null for a source it leaves alone.
 */
export async function subsetFaces(
  css: string,
  subset: (url: string) => Promise<SubsetSource | null>,
): Promise<string> {
  const faces = [...css.matchAll(FONT_FACE)];
  const replaced = await Promise.all(
    faces.map(async ([face, body = '']) => {
      const sources = [...body.matchAll(SOURCE)];
      const [first] = sources;
      const made = first?.[2] ? await subset(first[2]) : null;
      if (!first || !made) return face;
      if (sources.length > 1) throw new Error(`${first[2]} has other sources beside it`);
      if (/unicode-range/i.test(body)) throw new Error(`${first[2]} has a unicode-range already`);
      const subsetBody = body.replace(first[0], `url('${made.url}')`);
      return [
        `@font-face {${withDeclaration(subsetBody, `unicode-range: ${unicodeRange(made.subset)}`)}}`,
        `@font-face {${withDeclaration(body, `unicode-range: ${unicodeRange(made.rest)}`)}}`,
      ].join('\n');
    }),
  );
  let out = '';
  let at = 0;
  faces.forEach((face, i) => {
    out += css.slice(at, face.index) + (replaced[i] ?? face[0]);
    at = face.index + face[0].length;
  });
  return out + css.slice(at);
}
