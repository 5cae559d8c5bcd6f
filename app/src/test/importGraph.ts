// The import graph of the app's sources, and the rules that keep pages loadable on their own:
//  - a page folder (src/page/<name>/, with its subfolders) imports nothing of another page folder
//    but a controller, and of that only the controller class, as the registry's key;
//  - a controller imports no page view (pages are opened by their route name);
//  - outside src/page/ only the route table reaches a page, and only through `import()`;
//  - dependencies point down the layers, app → page → component → net / record / util / style →
//    core → platform, never up: what a lower layer needs of a higher one moves down, or is handed
//    in from above. The log is a leaf that every layer may use, so it imports nothing of ours.
// Tests and test support may import anything.
import { readdirSync, readFileSync } from 'node:fs';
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
  rule: 'other page folder' | 'controller imports a view' | 'page outside the route table'
    | 'upward import' | 'folder without a layer' | 'leaf with imports';
}

/** src/-relative path → source text. */
export type Sources = ReadonlyMap<string, string>;

/** Every .ts and .tsx file under `srcDir`, by its path relative to it. */
export function readSources(srcDir: string): Sources {
  const sources = new Map<string, string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.tsx?$/.test(entry.name)) sources.set(path.relative(srcDir, full).split(path.sep).join('/'), readFileSync(full, 'utf8'));
    }
  };
  walk(srcDir);
  return sources;
}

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

/** Each top folder of src/ (and the entry file) by its height: a file imports its own height or below. */
const LAYERS: Readonly<Record<string, number>> = {
  'main.tsx': 5, app: 5,
  page: 4,
  component: 3,
  net: 2, record: 2, util: 2, style: 2,
  core: 1,
  platform: 0,
};

/** Modules every layer may import; they import nothing of ours. */
const LEAVES = new Set(['core/log.ts']);

const layerOf = (file: string): number | undefined => LAYERS[file.split('/')[0]];

function layerViolations(file: string, imports: Import[]): Violation[] {
  const own = layerOf(file);
  if (own === undefined) return [{ file, target: file, rule: 'folder without a layer' }];
  return imports.flatMap(({ target }): Violation[] => {
    if (LEAVES.has(file)) return [{ file, target, rule: 'leaf with imports' }];
    const theirs = layerOf(target);
    // A file of a folder without a layer is reported once, as itself.
    if (theirs === undefined || LEAVES.has(target) || theirs <= own) return [];
    return [{ file, target, rule: 'upward import' }];
  });
}

const isController = (file: string) => /Logic\.tsx?$/.test(file);
const isPageView = (file: string) => /Page\.tsx$/.test(file);

export function importViolations(sources: Sources, routeTable = 'app/routes.ts'): Violation[] {
  const violations: Violation[] = [];
  for (const file of sources.keys()) {
    if (isTestFile(file)) continue;
    const folder = pageFolder(file);
    const imports = importsOf(file, sources);
    violations.push(...layerViolations(file, imports));
    for (const { target, names, dynamic } of imports) {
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
