/*
 * Cuts the real Vazirmatn fonts into subsets and checks them against the app's own texts and style
 * sheet. The subsets are made once, into a temporary folder, and the per-weight tests share them
 * through `made`. Those tests check that the subset maps the characters the app writes, that the
 * split faces cover the full font without overlap, and that text is shaped alike by both files.
 * The others cover the text collector, the caching of made files and the layout features the app's
 * styles may use.
 */
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { create, type Font } from 'fontkit';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixedTexts } from './fixedTexts.ts';
import { subsetFaces } from './subsetFaces.ts';
import { subsetFontFile, type SubsetFontFile } from './subsetFontFile.ts';
import { unicodeRangeCodePoints } from './unicodeRange.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const WEIGHTS = ['Regular', 'SemiBold', 'Bold'] as const;
const source = (weight: string) =>
  join(root, 'node_modules/vazirmatn/fonts/webfonts', `Vazirmatn-${weight}.woff2`);

/** Characters of the app's texts that no Vazir face draws, and why that is right. */
const DRAWN_ELSEWHERE = new Map<number, string>([
  [0x00, "SQLite's file header, compared, never shown"],
  [0x0a, 'a line break: no glyph'],
  [0x0d, "the CSV file's line ends: no glyph"],
  [0x2066, 'a direction isolate: Vazirmatn maps none, and the browser draws nothing for them'],
  [0x2067, 'a direction isolate'],
  [0x2068, 'a direction isolate'],
  [0x2069, 'the end of a direction isolate'],
  [0x2705, "an emoji (✅): the system's colour font draws it"],
  [0x274c, 'an emoji (❌)'],
  [0x1f389, 'an emoji (🎉)'],
]);

const elsewhere = new RegExp(
  `[${[...DRAWN_ELSEWHERE.keys()].map((p) => `\\u{${p.toString(16)}}`).join('')}]`,
  'gu',
);

/**
 * Pads to at least four digits: 0x0a gives U+000A, while 0x1f389 gives U+1F389.
 */
const hex = (point: number) => `U+${point.toString(16).toUpperCase().padStart(4, '0')}`;

/**
 * fontkit's `create` may also return a collection, which has no `characterSet`; the check narrows
 * the type to a single font.
 */
function fontIn(bytes: Buffer): Font {
  const font = create(bytes);
  if (!('characterSet' in font)) throw new Error('a font collection');
  return font;
}

let folder = '';
/**
 * Filled in `beforeAll`, which runs after the `describe.each` bodies have been collected, so
 * `madeOf` may be called only inside a test, never directly in a describe body.
 */
const made = new Map<string, SubsetFontFile>();
beforeAll(async () => {
  // A fresh folder holds no cache record, so each subset is really cut here and not taken from an
  // earlier run.
  folder = mkdtempSync(join(tmpdir(), 'velunta-subset-'));
  for (const weight of WEIGHTS) {
    made.set(weight, await subsetFontFile(source(weight), join(folder, `${weight}-subset.woff2`)));
  }
});
afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
});
const madeOf = (weight: string) => made.get(weight) ?? expect.unreachable(weight);

it('collects the strings, template parts and JSX text of the browser code, and the page', () => {
  const project = mkdtempSync(join(tmpdir(), 'velunta-texts-'));
  try {
    const config = { include: ['src'], exclude: ['src/**/*.test.ts'] };
    writeFileSync(join(project, 'tsconfig.app.json'), JSON.stringify(config));
    mkdirSync(join(project, 'src'));
    // The doubled backslash puts the escape itself into the written file, while the expected text
    // holds the real U+200C, so the test proves that escapes are resolved. The number 21 is no
    // string literal and must not turn up.
    writeFileSync(
      join(project, 'src/Screen.tsx'),
      [
        "const label = 'ثبت\\u200Cشده';",
        'const line = `مرحله ${label} از ${String(21)} تا`;',
        'export const Screen = () => <p title="عنوان">سلام {line}</p>;',
      ].join('\n'),
    );
    writeFileSync(join(project, 'src/Screen.test.ts'), "const hidden = 'آزمون';");
    writeFileSync(join(project, 'index.html'), '<title>صفحه</title>');
    // The order counts too: files come first, each read from top to bottom, and the page last.
    expect(fixedTexts(project)).toEqual([
      { text: 'ثبت\u200Cشده', at: 'src/Screen.tsx:1' },
      { text: 'مرحله ', at: 'src/Screen.tsx:2' },
      { text: ' از ', at: 'src/Screen.tsx:2' },
      { text: ' تا', at: 'src/Screen.tsx:2' },
      { text: 'عنوان', at: 'src/Screen.tsx:3' },
      { text: 'سلام ', at: 'src/Screen.tsx:3' },
      { text: '<title>صفحه</title>', at: 'index.html' },
    ]);
  } finally {
    rmSync(project, { recursive: true, force: true });
  }
});

describe.each(WEIGHTS)('%s', (weight) => {
  it("maps every character of the app's fixed texts in its subset", () => {
    const { file, subset, rest } = madeOf(weight);
    const mapped = new Set(fontIn(readFileSync(file)).characterSet);
    const texts = fixedTexts(root);
    // Without this, an empty list of texts would let the checks below pass having looked at
    // nothing.
    expect(texts.filter(({ at }) => at.startsWith('src/screens/')).length).toBeGreaterThan(0);
    const missing = new Map<number, string>();
    for (const { text, at } of texts) {
      // Iterating a string goes by code point, so an emoji outside the basic plane arrives whole
      // and not as two surrogates.
      for (const char of text) {
        const point = char.codePointAt(0) ?? 0;
        if (!mapped.has(point) && !DRAWN_ELSEWHERE.has(point)) missing.set(point, at);
      }
    }
    expect([...missing].map(([point, at]) => `${hex(point)} ${at}`)).toEqual([]);
    // What the subset file maps is what the build says it does.
    expect([...mapped].sort((a, b) => a - b)).toEqual(subset);
    // And no Vazir face claims what the table says is drawn elsewhere.
    const claimed = [...DRAWN_ELSEWHERE.keys()].filter((p) => mapped.has(p) || rest.includes(p));
    expect(claimed.map(hex)).toEqual([]);
  });

  it('is declared as a subset face and a full face that split what the full font maps', async () => {
    const css = readFileSync(join(root, 'src/theme/fonts.css'), 'utf8');
    const full = fontIn(readFileSync(source(weight))).characterSet;
    // `rest` leaves control characters out, so they are taken out here as well before the two are
    // compared.
    const drawn = full.filter((p) => !/\p{Cc}/u.test(String.fromCodePoint(p)));
    const subset = madeOf(weight);
    // Stands in for the build's lookup: only this weight's source gets a subset, and null leaves
    // the other weights alone. The made-up address then serves to find the new face.
    const out = await subsetFaces(css, (url) =>
      Promise.resolve(url.endsWith(`-${weight}.woff2`) ? { ...subset, url: 'subset.woff2' } : null),
    );
    const faces = [...out.matchAll(/@font-face\s*\{([^}]*)\}/g)].map(([, body = '']) => body);
    const declared = (body: string, name: string) =>
      new RegExp(`${name}:\\s*([^;]+);`).exec(body)?.[1]?.trim();
    const ofWeight = faces.filter((body) => body.includes(`url('subset.woff2')`));
    expect(ofWeight).toHaveLength(1);
    const subsetFace = ofWeight[0] ?? '';
    // `subsetFaces` writes the full face directly after its subset, so the next one in the list is
    // its partner.
    const fullFace = faces[faces.indexOf(subsetFace) + 1] ?? '';
    expect(fullFace).toContain(`Vazirmatn-${weight}.woff2`);
    for (const descriptor of ['font-family', 'font-weight', 'font-style', 'font-display']) {
      expect(declared(subsetFace, descriptor), descriptor).toBe(declared(fullFace, descriptor));
    }
    const inSubset = unicodeRangeCodePoints(declared(subsetFace, 'unicode-range') ?? '');
    const inFull = unicodeRangeCodePoints(declared(fullFace, 'unicode-range') ?? '');
    expect(inSubset).toEqual(subset.subset);
    expect(inFull.filter((p) => inSubset.includes(p)).map(hex)).toEqual([]);
    // Nothing lost and nothing added: a code point missing from both ranges, or present in both,
    // would make the lists differ.
    expect([...inSubset, ...inFull].sort((a, b) => a - b)).toEqual(drawn);
    // The other weights' faces are left as they were.
    expect(faces.filter((body) => !body.includes('unicode-range'))).toHaveLength(
      WEIGHTS.length - 1,
    );
  });
});

it("shapes every one of the app's texts as the full font does", () => {
  for (const weight of WEIGHTS) {
    const full = fontIn(readFileSync(source(weight)));
    const subset = fontIn(readFileSync(madeOf(weight).file));
    // The outlines drawn and where: the joining forms, ligatures and marks' places of each text.
    const drawing = (font: Font, text: string) => {
      // Compares outlines and positions, not glyph numbers, which may differ between the two files
      // for the same drawing.
      const run = font.layout(text);
      return run.glyphs.map((glyph, i) => [glyph.path.toSVG(), run.positions[i]]);
    };
    for (const { text, at } of fixedTexts(root)) {
      if (!/\p{Script=Arabic}/u.test(text)) continue;
      // The subset maps none of these characters, so they are taken out of the text given to both
      // fonts.
      const shown = text.replace(elsewhere, '');
      expect(drawing(subset, shown), `${weight} ${at}`).toEqual(drawing(full, shown));
    }
  }
});

it('makes the same bytes again, and keeps them for the next build', async () => {
  const { file } = madeOf('Regular');
  const bytes = readFileSync(file);
  // A new name has no record beside it, so the first call cuts the font afresh; equal bytes then
  // show that the result is repeatable.
  const again = join(folder, 'again-subset.woff2');
  await subsetFontFile(source('Regular'), again);
  expect(readFileSync(again).equals(bytes)).toBe(true);
  const madeAt = statSync(again).mtimeMs;
  // Now the record and the hash match, so the call returns before writing. Making the file again
  // would replace it and change its modification time.
  await subsetFontFile(source('Regular'), again);
  expect(statSync(again).mtimeMs).toBe(madeAt);
});

/** Every style file and module of the app, tests aside. */
function appFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return appFiles(path);
    return /\.(css|tsx?)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

it('turns on no layout feature that the subsets leave out', () => {
  // The subsets keep only the features browsers apply unasked (LAYOUT_FEATURES).
  const asking = appFiles(join(root, 'src')).filter((path) =>
    /font-feature-settings|fontFeatureSettings|font-variant-|fontVariant[A-Z]/.test(
      readFileSync(path, 'utf8'),
    ),
  );
  // Comparing the paths with an empty list, rather than counting them, makes a failure name the
  // files at fault.
  expect(asking).toEqual([]);
});
