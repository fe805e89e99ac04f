import {
  accessSync,
  constants,
  existsSync,
  mkdirSync,
  mkdtempSync,
  renameSync,
  rmSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The browser of the tests, the crash harness and the benchmark. On Linux x64
 * it is the Chromium that the pinned `@sparticuz/chromium` package carries,
 * unpacked once into the project; elsewhere the Chromium or Chrome on PATH.
 * `CHROME_PATH` overrides both. Nothing is ever downloaded.
 */

const PACKAGE = '@sparticuz/chromium';
const projectRoot = fileURLToPath(new URL('..', import.meta.url));

/** Where the bundled browser is unpacked, one folder a package version; null where it has none. */
function bundledFolder(): string | null {
  if (process.platform !== 'linux' || process.arch !== 'x64') return null;
  let entry: string;
  try {
    entry = createRequire(import.meta.url).resolve(PACKAGE);
  } catch {
    return null;
  }
  // build/cjs/index.cjs inside the package: its folder names the version it carries.
  const require = createRequire(entry);
  const { version } = require('../../package.json') as { version: string };
  return join(projectRoot, '.chromium', version);
}

const SYSTEM_NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'chrome',
];
const MAC_APPS = [
  '/Applications/Chromium.app/Contents/MacOS/Chromium',
  '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
];

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function systemChromium(): string | null {
  const dirs = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of SYSTEM_NAMES) {
    for (const dir of dirs) {
      const path = join(dir, name);
      if (executable(path)) return path;
    }
  }
  return MAC_APPS.find(executable) ?? null;
}

/**
 * The browser's path. The bundled one's path is known before it is unpacked,
 * so that a config can name it; `unpackChromium` puts it there.
 */
export function chromiumPath(): string {
  const configured = process.env.CHROME_PATH;
  if (configured) return configured;
  const bundled = bundledFolder();
  if (bundled) return join(bundled, 'chromium');
  const system = systemChromium();
  if (system) return system;
  throw new Error(
    `No Chromium for the browser tests: ${PACKAGE} carries one for Linux x64 only, and none ` +
      `of ${SYSTEM_NAMES.join(', ')} is on PATH. Install Chromium or Chrome, or set CHROME_PATH.`,
  );
}

/**
 * Unpacks the bundled browser unless it is there already. The package unpacks
 * into the system's temporary folder and takes any file it finds there as
 * finished; here it unpacks into a folder of its own that is renamed into
 * place only once complete, so an unpacking cut short is never taken for a
 * browser. Run once before the tests start, never from parallel workers.
 */
export async function unpackChromium(): Promise<string> {
  const path = chromiumPath();
  const bundled = bundledFolder();
  if (process.env.CHROME_PATH || !bundled || existsSync(path)) return path;
  mkdirSync(dirname(bundled), { recursive: true });
  const partial = mkdtempSync(`${bundled}.unpacking-`);
  const savedTmp = process.env.TMPDIR;
  try {
    // The package reads the temporary folder's name when it unpacks.
    process.env.TMPDIR = partial;
    const { default: chromium } = await import('@sparticuz/chromium');
    await chromium.executablePath();
  } catch (error) {
    rmSync(partial, { recursive: true, force: true });
    throw error;
  } finally {
    if (savedTmp === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = savedTmp;
  }
  try {
    renameSync(partial, bundled);
  } catch (error) {
    // Another run finished first: keep its browser.
    rmSync(partial, { recursive: true, force: true });
    if (!existsSync(path)) throw error;
  }
  return path;
}

/** Flags for every Chromium the tests and the benchmark start: no GPU, nothing fetched in the background. */
export const CHROMIUM_FLAGS: readonly string[] = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  // No save dialog for files: headless Chromium's aborts at once, as if cancelled. The app
  // then downloads, as in a browser without one; tests of the dialog put in their own.
  '--disable-blink-features=FileSystemAccessLocal',
];
