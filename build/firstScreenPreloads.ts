import { relative, resolve } from 'node:path';
import { build, type Plugin, type Rolldown } from 'vite';
import {
  FIRST_SCREEN_LINKS_ID,
  type FirstScreenLinks,
  type Preload,
} from '../src/platform/firstScreenId.ts';

/** A screen a start may open first: its module, and the font files its text is set in. */
export interface FirstScreen {
  /** From the project's root. */
  readonly module: string;
  /** From node_modules. */
  readonly fonts: readonly string[];
}

/** The page's first script, from the project's root. */
const SCRIPT_SOURCE = 'src/platform/firstScreen.ts';

const preloadError = (what: string) => new Error(`velunta-first-screen-preloads: ${what}`);

/** The first-screen script, bundled on its own and minified: it imports none of the app's chunks. */
async function bundleScript(root: string, target: string | false): Promise<string> {
  const built = await build({
    root,
    configFile: false,
    envDir: false,
    publicDir: false,
    logLevel: 'silent',
    build: {
      write: false,
      target,
      minify: true,
      modulePreload: false,
      reportCompressedSize: false,
      rolldownOptions: { input: resolve(root, SCRIPT_SOURCE) },
    },
  });
  const outputs = (Array.isArray(built) ? built : [built]) as Rolldown.RolldownOutput[];
  const chunks = outputs.flatMap((output) => output.output).filter((file) => file.type === 'chunk');
  const [script, ...more] = chunks;
  if (!script || more.length > 0) throw preloadError(`${SCRIPT_SOURCE} is not one chunk`);
  return script.code;
}

/** A data element may hold any JSON text but `</script`: every `<` is written as an escape. */
const dataElement = (links: FirstScreenLinks) =>
  `<script type="application/json" id="${FIRST_SCREEN_LINKS_ID}">${JSON.stringify(links).replaceAll('<', '\\u003c')}</script>`;

/**
 * Without this the first screen waits for the app's code, then for its own
 * chunk and the Ionic code it loads, then for its icons and its fonts. The
 * page asks for all of them from its start instead.
 *
 * The chunks Ionic's root components import as the app starts are linked from
 * the page itself, after the app's code so as not to hold it up (a host on
 * HTTP/1.1 opens six connections). The rest depends on the screen: a small
 * script (src/platform/firstScreen.ts), which runs before the app's code,
 * links the chunks and styles of the screen this start most likely opens, the
 * icons its module imports and the fonts its text is set in, as a data element
 * of the page lists them. That is the dashboard where this browser has held a
 * profile (the mark of platform/localMarks.ts), the name screen otherwise.
 * Nothing of the other screen is fetched early: a first visit does not fetch
 * the dashboard and its backup code.
 *
 * The app's stylesheet goes after the start-up spinner, which needs none of
 * it: the spinner is drawn without waiting for it, and the app's code still
 * runs only once it has loaded (module scripts wait for the page's style
 * sheets).
 */
export function firstScreenPreloads(options: {
  first: FirstScreen;
  returning: FirstScreen;
  /** What those root components import as they start, by the names the chunks export. */
  startup: readonly string[];
}): Plugin {
  let root = '';
  let base = '/';
  let target: string | false = false;
  let bundled: Promise<string> | undefined;
  let script = '';
  let links: FirstScreenLinks = { first: [], returning: [] };
  let startup: string[] = [];
  return {
    name: 'velunta-first-screen-preloads',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
      const wanted = config.build.target;
      target = typeof wanted === 'string' ? wanted : false;
    },
    buildStart() {
      bundled = bundleScript(root, target);
      // Waited for in generateBundle; a failure is told there.
      bundled.catch(() => undefined);
    },
    async generateBundle(_, bundle) {
      const files = Object.values(bundle);
      const chunks = files.filter((file) => file.type === 'chunk');
      const builtFrom = (source: string): string => {
        const asset = files.find((f) => f.type === 'asset' && f.originalFileNames.includes(source));
        if (!asset) throw preloadError(`nothing was built from ${source}`);
        return base + asset.fileName;
      };
      const preloads = ({ module, fonts }: FirstScreen): Preload[] => {
        const id = resolve(root, module);
        const screen = chunks.find((chunk) => chunk.facadeModuleId === id);
        if (!screen) throw preloadError(`no chunk of its own for ${module}`);
        // The screen's chunk and the chunks it imports, short of the app's, which is on its way.
        const own = new Set<Rolldown.OutputChunk>();
        const add = (chunk: Rolldown.OutputChunk) => {
          if (chunk.isEntry || own.has(chunk)) return;
          own.add(chunk);
          for (const name of chunk.imports) {
            const imported = bundle[name];
            if (imported?.type === 'chunk') add(imported);
          }
        };
        add(screen);
        const icons = (this.getModuleInfo(id)?.importedIds ?? []).filter((i) => i.endsWith('.svg'));
        return [
          ...[...own].map((chunk): Preload => ['modulepreload', '', base + chunk.fileName]),
          ...[...own].flatMap((chunk) =>
            [...(chunk.viteMetadata?.importedCss ?? [])].map((css): Preload => [
              'preload',
              'style',
              base + css,
            ]),
          ),
          // Ionic's icons fetch their files.
          ...icons.map((icon): Preload => ['preload', 'fetch', builtFrom(relative(root, icon))]),
          ...fonts.map((font): Preload => ['preload', 'font', builtFrom(`node_modules/${font}`)]),
        ];
      };
      startup = options.startup.map((name) => {
        const chunk = chunks.find((c) => !c.isEntry && c.exports.includes(name));
        if (!chunk) throw preloadError(`no chunk exports ${name}`);
        return base + chunk.fileName;
      });
      links = { first: preloads(options.first), returning: preloads(options.returning) };
      if (!bundled) throw preloadError('the build did not start the first-screen script');
      const reference = this.emitFile({
        type: 'asset',
        name: 'firstScreen.js',
        source: await bundled,
      });
      script = base + this.getFileName(reference);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { chunk }) {
        if (!chunk) return html;
        const app = `<script type="module" crossorigin src="${base}${chunk.fileName}"></script>`;
        const [head, body] = html.split(app);
        if (head === undefined || body === undefined) throw preloadError('the page loads no app');
        const tags = [
          dataElement(links),
          `<script type="module" crossorigin src="${script}"></script>`,
          app,
          ...startup.map((href) => `<link rel="modulepreload" crossorigin href="${href}">`),
        ];
        let page = head + tags.join('\n    ') + body;
        for (const css of chunk.viteMetadata?.importedCss ?? []) {
          const link = `<link rel="stylesheet" crossorigin href="${base}${css}">`;
          const at = page.indexOf(link);
          if (at < 0) throw preloadError(`the page does not link ${css}`);
          page = page.slice(0, at).trimEnd() + page.slice(at + link.length);
          page = page.replace('</body>', `  ${link}\n  </body>`);
        }
        return page;
      },
    },
  };
}
