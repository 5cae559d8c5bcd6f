// The store is the one way to the data: outside src/store/ no file imports a database driver or
// an engine, or holds SQL. The test fixtures of the engines (test/fixtures/sqlite.ts, postgres.ts
// and the PostgreSQL test server) are the exception, where tests set up rows behind the store's back,
// and so is the benches' bare feed, the floor that measures notifications with nothing of the API
// between.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const apiDir = path.resolve(import.meta.dirname, '..');
const ENGINES = ['src/store/sqlite/', 'src/store/postgres/'];
const DRIVERS = ['better-sqlite3', 'pg'];
const ALLOWED = [/^src\/store\//, /^test\/fixtures\/(sqlite|postgres|postgresServer)\.ts$/, /^bench\/bareFeed\.mjs$/];
const SOURCE = /\.(ts|mts|js|mjs)$/;

// SQL as the code writes it: its keywords in capitals.
const SQL = /\bSELECT\b[\s\S]{0,300}?\bFROM\b|\bINSERT\s+(?:OR\s+\w+\s+)?INTO\b|\bUPDATE\s+\w+\s+SET\b|\bDELETE\s+FROM\b|\b(?:CREATE|DROP|ALTER)\s+(?:TABLE|INDEX|VIEW|TRIGGER)\b|\bPRAGMA\s+\w+|\bBEGIN\s+(?:IMMEDIATE|EXCLUSIVE|DEFERRED|TRANSACTION)\b/;
const IMPORT = /(?:\bfrom\s*|\bimport\s*\(\s*|\brequire\s*\(\s*|^\s*import\s+)(['"])([^'"]+)\1/gm;

type Fault = { kind: 'driver' | 'engine' | 'sql'; detail: string };

/** What is wrong with `file` (a path under rider-api/) holding `text`. */
function boundaryFaults(file: string, text: string): Fault[] {
  const faults: Fault[] = [];
  for (const [, , specifier] of text.matchAll(IMPORT)) {
    if (DRIVERS.includes(specifier)) faults.push({ kind: 'driver', detail: specifier });
    const target = specifier.startsWith('.') ? path.relative(apiDir, path.resolve(apiDir, path.dirname(file), specifier)).split(path.sep).join('/') : '';
    if (ENGINES.some((engine) => target.startsWith(engine))) faults.push({ kind: 'engine', detail: target });
  }
  const sql = SQL.exec(text);
  if (sql) faults.push({ kind: 'sql', detail: sql[0].replace(/\s+/g, ' ').slice(0, 60) });
  return faults;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(path.join(apiDir, dir), { withFileTypes: true }).flatMap((entry) => {
    const file = `${dir}/${entry.name}`;
    if (entry.isDirectory()) return sourceFiles(file);
    return SOURCE.test(entry.name) ? [file] : [];
  });
}

describe('the store as the one way to the data', () => {
  const sample = (name: string) => readFileSync(path.join(apiDir, 'test/fixtures/boundary', name), 'utf8');

  it.each([
    ['src/routes/sample.ts', 'driver.ts.txt', [{ kind: 'driver', detail: 'better-sqlite3' }]],
    ['src/routes/sample.ts', 'engine.ts.txt', [{ kind: 'engine', detail: 'src/store/sqlite/db.js' }]],
    ['src/routes/sample.ts', 'sql.ts.txt', [{ kind: 'sql', detail: expect.stringMatching(/^SELECT id/) as unknown }]],
    ['src/routes/sample.ts', 'postgres.ts.txt', [{ kind: 'driver', detail: 'pg' }, { kind: 'engine', detail: 'src/store/postgres/db.js' }]],
    ['test/sample.test.ts', 'testImport.ts.txt', [{ kind: 'engine', detail: 'src/store/sqlite/index.js' }]],
    ['src/routes/sample.ts', 'clean.ts.txt', []],
  ])('the check of %s holding %s finds %j', (file, name, expected) => {
    expect(boundaryFaults(file, sample(name))).toEqual(expected);
  });

  it('finds SQL written over several lines', () => {
    const multiline = sample('sql.ts.txt').replace(/^export const BY_PHONE.*$/m, '');
    expect(boundaryFaults('src/routes/sample.ts', multiline)).toEqual([{ kind: 'sql', detail: expect.stringMatching(/^UPDATE riders/) as unknown }]);
  });

  it('holds for every source file of the rider API outside the store', () => {
    const files = ['src', 'test', 'bench'].flatMap(sourceFiles).filter((file) => !ALLOWED.some((allowed) => allowed.test(file)));
    expect(files.length).toBeGreaterThan(40);
    const faults = files.flatMap((file) => boundaryFaults(file, readFileSync(path.join(apiDir, file), 'utf8')).map((fault) => `${file}: ${fault.kind} ${fault.detail}`));
    expect(faults).toEqual([]);
  });
});
