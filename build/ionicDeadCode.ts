import type { Plugin } from 'vite';

/** A file of Ionic's components: one component's, or the parts several share. */
const CORE_COMPONENT = /[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/;
/** Ionic's React bindings, every wrapper in one file. */
const REACT_BINDINGS = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;

const PURE = '/*@__PURE__*/ ';

/** A node of the parser's tree, by the fields every node has. */
interface Node {
  readonly type: string;
  readonly start: number;
  readonly end: number;
}

interface Edit {
  readonly start: number;
  readonly end: number;
  readonly text: string;
}

const isNode = (value: unknown): value is Node =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as { type?: unknown }).type === 'string' &&
  typeof (value as { start?: unknown }).start === 'number';

const field = (node: Node, name: string): unknown =>
  (node as unknown as Record<string, unknown>)[name];

const nodeField = (node: Node, name: string): Node | undefined => {
  const value = field(node, name);
  return isNode(value) ? value : undefined;
};

const nodeList = (node: Node, name: string): Node[] => {
  const value = field(node, name);
  return Array.isArray(value) ? value.filter(isNode) : [];
};

/** Every node of the tree, parents before their children. */
function* nodesOf(root: Node): Generator<Node> {
  const stack: Node[] = [root];
  for (let node = stack.pop(); node; node = stack.pop()) {
    yield node;
    for (const value of Object.values(node)) {
      if (isNode(value)) stack.push(value);
      else if (Array.isArray(value)) stack.push(...value.filter(isNode));
    }
  }
}

/** The name a property is written under, a plain name or a quoted one. */
function keyName(property: Node): string | undefined {
  const key = nodeField(property, 'key');
  if (!key) return undefined;
  const name = field(key, key.type === 'Identifier' ? 'name' : 'value');
  return typeof name === 'string' ? name : undefined;
}

const isText = (node: Node | undefined): boolean =>
  node !== undefined &&
  ((node.type === 'Literal' && typeof field(node, 'value') === 'string') ||
    node.type === 'TemplateLiteral');

/**
 * A component's class goes through the runtime's proxyCustomElement, the one
 * call a class expression is passed to in these files, and the class is only
 * registered when its defineCustomElement runs. Nothing marks the call pure,
 * so the bundler keeps every component a kept file declares, used or not (the
 * tab bar, the tabs, the back button and the router outlet of the React
 * bindings' router, which this app has none of).
 */
function componentCalls(tree: Node): Edit[] {
  const edits: Edit[] = [];
  for (const node of nodesOf(tree)) {
    if (node.type !== 'CallExpression') continue;
    const [first] = nodeList(node, 'arguments');
    if (nodeField(node, 'callee')?.type === 'Identifier' && first?.type === 'ClassExpression')
      edits.push({ start: node.start, end: node.start, text: PURE });
  }
  return edits;
}

/**
 * Each component's style sheets, one a mode, as texts of its `style` getter:
 * the runtime adopts only the sheet of the mode the element is drawn in, and
 * every element here is drawn in the app's one mode.
 */
function otherModesStyles(tree: Node, mode: string): Edit[] {
  const edits: Edit[] = [];
  for (const node of nodesOf(tree)) {
    if (node.type !== 'MethodDefinition' || field(node, 'kind') !== 'get') continue;
    if (field(node, 'static') !== true || keyName(node) !== 'style') continue;
    const getter = nodeField(node, 'value');
    const body = getter ? nodeField(getter, 'body') : undefined;
    const [statement] = body ? nodeList(body, 'body') : [];
    const styles =
      statement?.type === 'ReturnStatement' ? nodeField(statement, 'argument') : undefined;
    if (styles?.type !== 'ObjectExpression') continue;
    for (const property of nodeList(styles, 'properties')) {
      const value = nodeField(property, 'value');
      if (keyName(property) === mode || !value || !isText(value)) continue;
      edits.push({ start: value.start, end: value.end, text: "''" });
    }
  }
  return edits;
}

/**
 * The toolkit's choices between the modes' code by an element's mode, of
 * which only the app's mode's branch is kept: the page transition's, whose
 * iOS animation is a file of its own, fetched only for a page in that mode.
 */
function modeChoices(tree: Node, mode: string): Edit[] {
  const edits: Edit[] = [];
  for (const node of nodesOf(tree)) {
    if (node.type !== 'ConditionalExpression') continue;
    const test = nodeField(node, 'test');
    const operator = test?.type === 'BinaryExpression' ? field(test, 'operator') : undefined;
    if (!test || (operator !== '===' && operator !== '!==')) continue;
    const sides = [nodeField(test, 'left'), nodeField(test, 'right')];
    const named = sides.find(
      (side) => side?.type === 'Literal' && ['ios', 'md'].includes(String(field(side, 'value'))),
    );
    const property = sides.find(
      (side) => side?.type === 'MemberExpression' && field(side, 'computed') === false,
    );
    const name = property ? nodeField(property, 'property') : undefined;
    if (!named || name?.type !== 'Identifier' || field(name, 'name') !== 'mode') continue;
    const holds = (field(named, 'value') === mode) === (operator === '===');
    const kept = nodeField(node, holds ? 'consequent' : 'alternate');
    if (!kept) continue;
    edits.push({ start: node.start, end: kept.start, text: '(' });
    edits.push({ start: kept.end, end: node.end, text: ')' });
  }
  return edits;
}

/**
 * The React bindings build some wrappers with React's own helpers, which no
 * bundler takes as pure: the tab bar's memo kept the tab bar, its buttons and
 * their components.
 */
function reactHelperCalls(tree: Node): Edit[] {
  const edits: Edit[] = [];
  for (const node of nodesOf(tree)) {
    if (node.type !== 'VariableDeclarator') continue;
    const init = nodeField(node, 'init');
    const callee = init?.type === 'CallExpression' ? nodeField(init, 'callee') : undefined;
    if (!init || callee?.type !== 'MemberExpression') continue;
    const object = nodeField(callee, 'object');
    const property = nodeField(callee, 'property');
    if (object?.type !== 'Identifier' || field(object, 'name') !== 'React') continue;
    const helper = property ? field(property, 'name') : undefined;
    if (helper === 'memo' || helper === 'createContext')
      edits.push({ start: init.start, end: init.start, text: PURE });
  }
  return edits;
}

/** The code with the edits made; an edit inside the text an earlier one replaced goes with it. */
function withEdits(code: string, edits: readonly Edit[]): string {
  let result = '';
  let at = 0;
  for (const edit of [...edits].sort((a, b) => a.start - b.start)) {
    if (edit.start < at) continue;
    result += code.slice(at, edit.start) + edit.text;
    at = edit.end;
  }
  return result + code.slice(at);
}

/**
 * Ionic's code that this app's pages never run, left out of the build: the
 * components it does not use, the style sheets of the modes it is not drawn
 * in, and a second copy of the icon component.
 */
export function ionicDeadCode(options: {
  /** The one mode the app sets Ionic to. */
  readonly mode: 'ios' | 'md';
}): Plugin {
  return {
    name: 'velunta-ionic-dead-code',
    apply: 'build',
    // Ahead of Vite's own resolution, which would find ionicons' file.
    enforce: 'pre',
    async resolveId(source, importer, resolveOptions) {
      // The React bindings import ionicons' icon component, with a runtime of its own, and
      // register it as their module runs; the input's wrapper, earlier in the same module, has
      // registered Ionic's copy of it by then, with the input, under the same name. Ionic's copy
      // is the one that runs, and the bindings' registration now finds it.
      if (
        source !== 'ionicons/components/ion-icon.js' ||
        !importer ||
        !REACT_BINDINGS.test(importer)
      )
        return null;
      return this.resolve('@ionic/core/components/ion-icon.js', importer, {
        ...resolveOptions,
        skipSelf: true,
      });
    },
    transform(code, id) {
      const core = CORE_COMPONENT.test(id);
      if (!core && !REACT_BINDINGS.test(id)) return null;
      const tree = this.parse(code) as unknown as Node;
      const edits = core
        ? [
            ...modeChoices(tree, options.mode),
            ...componentCalls(tree),
            ...otherModesStyles(tree, options.mode),
          ]
        : reactHelperCalls(tree);
      return edits.length > 0 ? { code: withEdits(code, edits), map: null } : null;
    },
  };
}
