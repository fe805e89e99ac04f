import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build, type Plugin, type Rolldown } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import { ionicDeadCode } from './ionicDeadCode';
import { ionicTreeShaking } from './ionicTreeShaking';

const root = fileURLToPath(new URL('..', import.meta.url));
const components = createRequire(import.meta.url).resolve('@ionic/core/components/index.js');

/** The file each mode's page transition is in, as the toolkit's index names it. */
function transitionFile(name: string): string {
  const index = readFileSync(components, 'utf8');
  const file = new RegExp(`export\\{${name}\\}from"\\./(p-[^"]+\\.js)"`).exec(index)?.[1];
  if (!file) throw new Error(`the toolkit's index exports no ${name}`);
  return fileURLToPath(new URL(file, pathToFileURL(components)));
}

/** One declaration of each mode's style sheet of the button, found in no other mode's. */
const BUTTON_STYLE = {
  ios: '--transition:background-color, opacity 100ms linear',
  md: '--transition:box-shadow 280ms cubic-bezier(.4, 0, .2, 1)',
} as const;

const TRANSITION = {
  ios: transitionFile('iosTransitionAnimation'),
  md: transitionFile('mdTransitionAnimation'),
} as const;

/** Components of the React bindings' router and tabs: none of them is imported below. */
const UNUSED_TAGS = ['ion-tab-button', 'ion-tab-bar', 'ion-back-button', 'ion-router-outlet'];

const ENTRY = '\0ionic-entry';

interface Bundle {
  readonly code: string;
  /** Every module some of whose code is in the bundle. */
  readonly modules: readonly string[];
}

/** A bundle of a few of the bindings' components, as the app's build makes it with `plugins`. */
async function bundleWith(plugins: Plugin[]): Promise<Bundle> {
  const entry: Plugin = {
    name: 'entry',
    resolveId: (id) => (id === ENTRY ? id : null),
    // Kept as the page keeps what it renders: the bundle's entry exports nothing.
    load: (id) =>
      id === ENTRY
        ? "import { IonButton, IonIcon, IonNav } from '@ionic/react';\nglobalThis.used = [IonButton, IonIcon, IonNav];"
        : null,
  };
  const built = await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [entry, ...plugins],
    build: {
      write: false,
      minify: true,
      reportCompressedSize: false,
      rolldownOptions: { input: ENTRY, treeshake: ionicTreeShaking },
    },
  });
  const outputs = (Array.isArray(built) ? built : [built]) as Rolldown.RolldownOutput[];
  const chunks = outputs.flatMap((output) => output.output).filter((file) => file.type === 'chunk');
  return {
    code: chunks.map((chunk) => chunk.code).join('\n'),
    modules: chunks.flatMap((chunk) =>
      Object.entries(chunk.modules)
        .filter(([, module]) => module.renderedLength > 0)
        .map(([id]) => id),
    ),
  };
}

/** A component's class, by the tag its registration names first, in any quotes the minifier writes. */
const declares = (code: string, tag: string) => new RegExp(`\\[\\d+,[\`"']${tag}[\`"']`).test(code);

/** What of the toolkit a bundle holds. */
function contentsOf({ code, modules }: Bundle) {
  return {
    button: declares(code, 'ion-button'),
    unusedComponents: UNUSED_TAGS.filter((tag) => declares(code, tag)),
    buttonStyles: (['ios', 'md'] as const).filter((mode) => code.includes(BUTTON_STYLE[mode])),
    transitions: (['ios', 'md'] as const).filter((mode) => modules.includes(TRANSITION[mode])),
    fromIonicons: modules.some((id) => /[\\/]node_modules[\\/]ionicons[\\/]/.test(id)),
    icon: declares(code, 'ion-icon'),
  };
}

const bundles = new Map<string, ReturnType<typeof contentsOf>>();

beforeAll(async () => {
  const [none, md, ios] = await Promise.all([
    bundleWith([]),
    bundleWith([ionicDeadCode({ mode: 'md' })]),
    bundleWith([ionicDeadCode({ mode: 'ios' })]),
  ]);
  bundles.set('none', contentsOf(none));
  bundles.set('md', contentsOf(md));
  bundles.set('ios', contentsOf(ios));
}, 60_000);

describe("Ionic's code the app never runs", () => {
  it.each([
    [
      'without the plugin, the bundle holds all of it',
      'none',
      {
        unusedComponents: UNUSED_TAGS,
        buttonStyles: ['ios', 'md'],
        transitions: ['ios', 'md'],
        fromIonicons: true,
      },
    ],
    [
      'in md mode, the bundle leaves out the unused components, the iOS mode and the second icon component',
      'md',
      { unusedComponents: [], buttonStyles: ['md'], transitions: ['md'], fromIonicons: false },
    ],
    [
      'in ios mode, it leaves out the md mode instead',
      'ios',
      { unusedComponents: [], buttonStyles: ['ios'], transitions: ['ios'], fromIonicons: false },
    ],
  ])('%s', (_, of, expected) => {
    expect(bundles.get(of)).toEqual({ button: true, icon: true, ...expected });
  });
});
