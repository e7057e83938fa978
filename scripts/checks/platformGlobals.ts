/**
 * Browser services reached around the platform layer: timers, storage, fetch and the other
 * globals only `src/platform/` may touch, whether written bare (`sessionStorage`) or through
 * the global object (`window.fetch`, `globalThis.setTimeout`, `self['localStorage']`,
 * `const { fetch } = window`). The linter's global list catches the bare names it knows; the
 * spellings through the global object and the names it does not know are caught here.
 */
import ts from 'typescript';
import type { Finding } from './boundaryRules';
import type { ParsedFile } from './importGraph';

/** Globals that belong to the platform layer, with the service to use instead. */
export const PLATFORM_GLOBALS = new Map([
  ['setTimeout', 'the injected Clock'],
  ['setInterval', 'the injected Clock'],
  ['clearTimeout', 'the injected Clock'],
  ['clearInterval', 'the injected Clock'],
  ['localStorage', 'the Preferences service of the platform layer'],
  ['sessionStorage', 'the Preferences service of the platform layer'],
  ['indexedDB', 'the FileStore service of the platform layer'],
  ['fetch', 'the Http service of the platform layer'],
  ['MediaRecorder', 'the AudioRecorder service of the platform layer'],
  ['navigator', 'a service of the platform layer'],
]);

const GLOBAL_OBJECTS = new Set(['window', 'globalThis', 'self']);

const RULE = 'platform globals only in src/platform/';

const isGlobalObject = (node: ts.Node) => ts.isIdentifier(node) && GLOBAL_OBJECTS.has(node.text);

/** Names the file declares itself (variables, parameters, functions, imports): bare uses of those are its own. */
function declaredNames(source: ts.SourceFile): Set<string> {
  const names = new Set<string>();
  const visit = (node: ts.Node) => {
    const name = (node as { name?: ts.Node }).name;
    if (
      name &&
      ts.isIdentifier(name) &&
      (ts.isVariableDeclaration(node) ||
        ts.isParameter(node) ||
        ts.isFunctionDeclaration(node) ||
        ts.isClassDeclaration(node) ||
        ts.isImportSpecifier(node) ||
        ts.isImportClause(node) ||
        ts.isNamespaceImport(node) ||
        ts.isBindingElement(node))
    )
      names.add(name.text);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return names;
}

/** True when `id` is read as a value here, not a property name, a declared name or part of a type. */
function isValueReference(id: ts.Identifier): boolean {
  const p = id.parent;
  if (ts.isPropertyAccessExpression(p) && p.name === id) return false;
  if (ts.isQualifiedName(p) && p.right === id) return false;
  if ((p as { name?: ts.Node }).name === id && !ts.isShorthandPropertyAssignment(p)) return false;
  if (ts.isImportSpecifier(p) || ts.isExportSpecifier(p) || ts.isBindingElement(p)) return false;
  for (let n: ts.Node = p; !ts.isSourceFile(n); n = n.parent) if (ts.isTypeNode(n)) return false;
  return true;
}

/** Every use of a platform global in the given files. */
export function checkPlatformGlobals(files: ParsedFile[]): Finding[] {
  const findings: Finding[] = [];
  for (const { path, source } of files) {
    const own = declaredNames(source);
    const add = (node: ts.Node, name: string, spelt: string) =>
      findings.push({
        rule: RULE,
        file: path,
        line: source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1,
        message: `uses ${spelt}: reach it through ${PLATFORM_GLOBALS.get(name)}`,
      });
    const visit = (node: ts.Node) => {
      if (ts.isPropertyAccessExpression(node) && isGlobalObject(node.expression)) {
        const name = node.name.text;
        if (PLATFORM_GLOBALS.has(name)) add(node, name, node.getText(source));
      } else if (ts.isElementAccessExpression(node) && isGlobalObject(node.expression)) {
        const arg = node.argumentExpression;
        if (ts.isStringLiteralLike(arg) && PLATFORM_GLOBALS.has(arg.text))
          add(node, arg.text, node.getText(source));
      } else if (
        ts.isVariableDeclaration(node) &&
        ts.isObjectBindingPattern(node.name) &&
        node.initializer &&
        isGlobalObject(node.initializer)
      ) {
        for (const el of node.name.elements) {
          const key = el.propertyName ?? el.name;
          if (ts.isIdentifier(key) && PLATFORM_GLOBALS.has(key.text))
            add(el, key.text, `${key.text} taken from ${node.initializer.getText(source)}`);
        }
      } else if (
        ts.isIdentifier(node) &&
        PLATFORM_GLOBALS.has(node.text) &&
        !own.has(node.text) &&
        isValueReference(node)
      )
        add(node, node.text, node.text);
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return findings;
}
