import { readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import ts from 'typescript';

/** A text written into the app's code, and where. */
export interface FixedText {
  readonly text: string;
  /** `file:line`, from the project's root. */
  readonly at: string;
}

/** The browser code: what tsconfig.app.json compiles. */
function appSources(root: string): string[] {
  const configPath = join(root, 'tsconfig.app.json');
  const read = ts.readConfigFile(configPath, (path) => ts.sys.readFile(path));
  if (read.error) throw new Error(ts.flattenDiagnosticMessageText(read.error.messageText, '\n'));
  return ts.parseJsonConfigFileContent(read.config, ts.sys, root, undefined, configPath).fileNames;
}

/** Every string, template part and JSX text of one source file, as the page gets them. */
function textsOf(file: string, root: string): FixedText[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const name = relative(root, file).split(sep).join('/');
  const texts: FixedText[] = [];
  const visit = (node: ts.Node) => {
    if (
      ts.isStringLiteral(node) ||
      ts.isNoSubstitutionTemplateLiteral(node) ||
      ts.isTemplateHead(node) ||
      ts.isTemplateMiddle(node) ||
      ts.isTemplateTail(node) ||
      ts.isJsxText(node)
    ) {
      const line = source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;
      texts.push({ text: node.text, at: `${name}:${String(line)}` });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return texts;
}

/**
 * The texts fixed in the app's code: every string literal, template literal
 * part and JSX text of the browser sources (escapes resolved), and the page
 * itself, index.html, whole (its markup is ASCII).
 */
export function fixedTexts(root: string): FixedText[] {
  return [
    ...appSources(root).flatMap((file) => textsOf(file, root)),
    { text: readFileSync(join(root, 'index.html'), 'utf8'), at: 'index.html' },
  ];
}
