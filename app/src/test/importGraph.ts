// The import graph of the app's sources, and the rules that keep pages loadable on their own:
//  - a page folder (src/page/<name>/, with its subfolders) imports nothing of another page folder
//    but a controller, and of that only the controller class, as the registry's key;
//  - a controller imports no page view (pages are opened by their route name);
//  - outside src/page/ only the route table reaches a page, and only through `import()`.
// Tests and test support may import anything.
import path from 'node:path';
import ts from 'typescript';

export interface Import {
  /** Path of the imported file relative to src/, as resolved. */
  target: string;
  /** The names it binds; '*' for a namespace or a side-effect import. */
  names: string[];
  dynamic: boolean;
}

export interface Violation {
  file: string;
  target: string;
  rule: 'other page folder' | 'controller imports a view' | 'page outside the route table';
}

/** src/-relative path → source text. */
export type Sources = ReadonlyMap<string, string>;

const EXTENSIONS = ['.ts', '.tsx', '/index.ts', '/index.tsx'];

function resolve(from: string, specifier: string, sources: Sources): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const joined = path.posix.normalize(path.posix.join(path.posix.dirname(from), specifier));
  if (sources.has(joined)) return joined;
  for (const ext of EXTENSIONS) if (sources.has(joined + ext)) return joined + ext;
  // CSS and pictures: files the graph does not read, but still places a file can reach.
  return path.posix.extname(joined) === '' ? undefined : joined;
}

export function importsOf(file: string, sources: Sources): Import[] {
  const source = ts.createSourceFile(file, sources.get(file) ?? '', ts.ScriptTarget.Latest, true);
  const found: Import[] = [];
  const add = (specifier: string, names: string[], dynamic: boolean) => {
    const target = resolve(file, specifier, sources);
    if (target !== undefined) found.push({ target, names, dynamic });
  };
  const visit = (node: ts.Node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      const names: string[] = [];
      if (ts.isImportDeclaration(node)) {
        const clause = node.importClause;
        if (clause?.name) names.push('default');
        const bindings = clause?.namedBindings;
        if (bindings && ts.isNamedImports(bindings)) for (const el of bindings.elements) names.push((el.propertyName ?? el.name).text);
        else if (bindings || !clause) names.push('*');
      } else {
        const clause = node.exportClause;
        if (clause && ts.isNamedExports(clause)) for (const el of clause.elements) names.push((el.propertyName ?? el.name).text);
        else names.push('*');
      }
      add(node.moduleSpecifier.text, names, false);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [arg] = node.arguments;
      if (arg && ts.isStringLiteral(arg)) add(arg.text, ['*'], true);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

export function isTestFile(file: string): boolean {
  return /\.test\.tsx?$/.test(file) || file.startsWith('test/') || file.includes('/testing/');
}

/** "page/<name>" for a file under src/page/, else undefined. */
function pageFolder(file: string): string | undefined {
  const parts = file.split('/');
  return parts[0] === 'page' && parts.length > 2 ? `page/${parts[1]}` : undefined;
}

const isController = (file: string) => /Logic\.tsx?$/.test(file);
const isPageView = (file: string) => /Page\.tsx$/.test(file);

export function importViolations(sources: Sources, routeTable = 'app/routes.ts'): Violation[] {
  const violations: Violation[] = [];
  for (const file of sources.keys()) {
    if (isTestFile(file)) continue;
    const folder = pageFolder(file);
    for (const { target, names, dynamic } of importsOf(file, sources)) {
      const targetFolder = pageFolder(target);
      if (isController(file) && isPageView(target)) violations.push({ file, target, rule: 'controller imports a view' });
      if (targetFolder === undefined || targetFolder === folder) continue;
      if (folder === undefined) {
        if (!(file === routeTable && dynamic)) violations.push({ file, target, rule: 'page outside the route table' });
      } else if (!isController(target) || !names.every((name) => name.endsWith('Logic'))) {
        violations.push({ file, target, rule: 'other page folder' });
      }
    }
  }
  return violations;
}
