// Request paths of the rider API are written once, in the endpoint files (net/endpoints/); pages
// and components send through those and write none themselves. This finds the string literals of
// pages and components that spell a path the endpoint files know. Comments may name a path.
import ts from 'typescript';
import { isTestFile, type Sources } from './importGraph';

export interface PathLiteral {
  file: string;
  path: string;
}

const ENDPOINTS = 'net/endpoints/';
const REQUEST_PATH = /^\/[A-Za-z][A-Za-z0-9]*$/;

function stringLiterals(file: string, text: string): string[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) found.push(node.text);
    else if (ts.isTemplateExpression(node)) found.push(node.head.text, ...node.templateSpans.map((span) => span.literal.text));
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** Every path written in the endpoint files. */
export function knownRequestPaths(sources: Sources): Set<string> {
  const paths = new Set<string>();
  for (const [file, text] of sources) {
    if (!file.startsWith(ENDPOINTS) || isTestFile(file)) continue;
    for (const literal of stringLiterals(file, text)) if (REQUEST_PATH.test(literal)) paths.add(literal);
  }
  return paths;
}

/** The known paths spelt out in pages and components, tests excepted. */
export function pathLiterals(sources: Sources): PathLiteral[] {
  const known = knownRequestPaths(sources);
  const found: PathLiteral[] = [];
  for (const [file, text] of sources) {
    if (!(file.startsWith('page/') || file.startsWith('component/')) || isTestFile(file)) continue;
    for (const literal of stringLiterals(file, text)) if (known.has(literal)) found.push({ file, path: literal });
  }
  return found;
}
