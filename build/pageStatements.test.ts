/*
 * Runs the real production build into a temporary folder and checks that SQL text ends up in the
 * database worker's script and in none of the page's. The statements looked for are the worker
 * modules' own exported strings, so a newly exported one is covered without touching the test. The
 * build in beforeAll fills the shared chunk list and worker text, which the single test then
 * searches.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as entries from '../src/database/worker/handlers/entries';
import * as plan from '../src/database/worker/handlers/plan';
import * as profile from '../src/database/worker/handlers/profile';
import * as restore from '../src/database/worker/handlers/restoreStatements';
import * as backup from '../src/database/worker/handlers/backup';
import * as schema from '../src/database/worker/schema';
import * as connection from '../src/database/worker/Connection';

const root = fileURLToPath(new URL('..', import.meta.url));
const out = mkdtempSync(join(tmpdir(), 'velunta-build-'));

/** Every statement text the worker's modules hold. */
const STATEMENTS = [entries, plan, profile, restore, backup, schema, connection]
  .flatMap((module): unknown[] => Object.values(module))
  .filter((value): value is string => typeof value === 'string' && /^[A-Z]{4,}/.test(value));

/** Shapes of statements of any kind, none of which a library's code holds. */
const STATEMENT_SHAPES = [
  /\bSELECT [\w*(]/,
  /\bINSERT INTO\b/,
  /\bUPDATE \w+ SET\b/,
  /\bCREATE TABLE\b/,
  /\bDELETE FROM\b/,
  /\bFROM (users|stages|transactions|sqlite_master)\b/,
  /\bPRAGMA \w/,
  /\bBEGIN (IMMEDIATE|EXCLUSIVE)\b/,
  /\bVACUUM\b/,
];

/** The page's chunks, as a production build writes them: every script but the database worker's and the service worker's. */
let pageChunks: { name: string; code: string }[] = [];
let workerCode = '';

beforeAll(async () => {
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'silent',
    build: { outDir: out, emptyOutDir: true },
  });
  const assets = join(out, 'assets');
  for (const name of readdirSync(assets).filter((file) => file.endsWith('.js'))) {
    const code = readFileSync(join(assets, name), 'utf8');
    // The name's start sorts the scripts: sqlite.worker files are joined into one text, other
    // sqlite3 files are left out of both sides, and the rest count as the page's.
    if (name.startsWith('sqlite.worker')) workerCode += code;
    else if (!name.startsWith('sqlite3')) pageChunks.push({ name, code });
  }
}, 180_000);

afterAll(() => {
  rmSync(out, { recursive: true, force: true });
  pageChunks = [];
});

describe("the page's production chunks", () => {
  it('hold no statement text: the worker has them all', () => {
    // These floors keep the test from passing on nothing: with no statements the loop below would
    // not run, and with no page chunks each search would come back empty.
    expect(STATEMENTS.length).toBeGreaterThan(30);
    expect(pageChunks.length).toBeGreaterThan(3);
    for (const statement of STATEMENTS) {
      // Finding the text word for word in the worker shows that the build leaves it unaltered, so
      // its absence from the page's chunks means something.
      expect(workerCode.includes(statement), statement).toBe(true);
      const found = pageChunks.filter(({ code }) => code.includes(statement)).map((c) => c.name);
      expect(found, statement).toEqual([]);
    }
    // The exact texts miss a statement written straight into page code, which these patterns catch
    // by its form.
    for (const shape of STATEMENT_SHAPES) {
      const found = pageChunks.filter(({ code }) => shape.test(code)).map((c) => c.name);
      expect(found, String(shape)).toEqual([]);
    }
  });
});
