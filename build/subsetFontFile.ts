import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Font } from 'fontkit';
import { LAYOUT_FEATURES } from './layoutFeatures.ts';
import { subsetCodePoints } from './subsetRanges.ts';

/** A font's subset, as the build serves it, and what the two files map. */
export interface SubsetFontFile {
  /** The subset's woff2 file. */
  readonly file: string;
  /** The code points the subset maps, ascending. */
  readonly subset: readonly number[];
  /** Those the full font maps beyond them, ascending; control characters, which draw nothing, left out. */
  readonly rest: readonly number[];
}

interface CacheRecord {
  readonly key: string;
  /** The woff2's SHA-256: a file cut short or changed is made again. */
  readonly sha256: string;
  readonly subset: readonly number[];
  readonly rest: readonly number[];
}

const sha256 = (data: Buffer | string) => createHash('sha256').update(data).digest('hex');

/** The subsetter's packages, by name and version: a new version may cut another file. */
function subsetterVersions(): string[] {
  const version = (packageJson: string) => {
    const { name, version } = JSON.parse(readFileSync(packageJson, 'utf8')) as {
      name: string;
      version: string;
    };
    return `${name}@${version}`;
  };
  const own = createRequire(import.meta.url).resolve('subset-font/package.json');
  const fromSubsetter = createRequire(own);
  const engine = fromSubsetter.resolve('harfbuzzjs/dist/harfbuzz-subset.wasm');
  const converter = fromSubsetter.resolve('fontverter/package.json');
  const compressor = createRequire(converter).resolve('wawoff2/package.json');
  return [own, join(dirname(engine), '..', 'package.json'), converter, compressor].map(version);
}

async function fontOf(bytes: Buffer, what: string): Promise<Font> {
  const { create } = await import('fontkit');
  const font = create(bytes);
  if (!('characterSet' in font)) throw new Error(`${what} holds more than one font`);
  return font;
}

/** Writes a file whole or not at all: a build running beside this one never reads half of it. */
function writeWhole(path: string, data: Buffer | string): void {
  const partial = `${path}.${String(process.pid)}.partial`;
  writeFileSync(partial, data);
  renameSync(partial, path);
}

function cached(record: string, woff2: string, key: string): CacheRecord | null {
  try {
    const found = JSON.parse(readFileSync(record, 'utf8')) as CacheRecord;
    if (found.key !== key || found.sha256 !== sha256(readFileSync(woff2))) return null;
    return found;
  } catch {
    return null;
  }
}

/**
 * Cuts a woff2 font down to the code points of SUBSET_RANGES, with the layout
 * features of LAYOUT_FEATURES and every glyph they reach from those code
 * points, into `file`. The same font, ranges and subsetter give the same
 * bytes, so the file is kept, with a record beside it, and made again only when
 * one of them changes.
 */
export async function subsetFontFile(source: string, file: string): Promise<SubsetFontFile> {
  const bytes = readFileSync(source);
  const codePoints = subsetCodePoints();
  const key = sha256(
    JSON.stringify({
      font: sha256(bytes),
      codePoints,
      features: LAYOUT_FEATURES,
      subsetter: subsetterVersions(),
    }),
  );
  const record = file.replace(/(\.woff2)?$/, '.json');
  const hit = cached(record, file, key);
  if (hit) return { file, subset: hit.subset, rest: hit.rest };

  // Loaded only when the cache misses: a build that finds its subsets made spends nothing on them.
  const { default: subsetFont } = await import('subset-font');
  const subsetBytes = await subsetFont(bytes, String.fromCodePoint(...codePoints), {
    targetFormat: 'woff2',
    keepFeatures: LAYOUT_FEATURES,
  });
  const subset = [...(await fontOf(subsetBytes, file)).characterSet].sort((a, b) => a - b);
  const inSubset = new Set(subset);
  const rest = (await fontOf(bytes, source)).characterSet
    .filter((point) => !inSubset.has(point) && !/\p{Cc}/u.test(String.fromCodePoint(point)))
    .sort((a, b) => a - b);
  mkdirSync(dirname(file), { recursive: true });
  writeWhole(file, subsetBytes);
  const made: CacheRecord = { key, sha256: sha256(subsetBytes), subset, rest };
  writeWhole(record, JSON.stringify(made));
  return { file, subset, rest };
}
