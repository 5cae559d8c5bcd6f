// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { importViolations, type Sources } from '../test/importGraph';

/**
 * The src folder, one level above this test's own.
 */
const srcDir = path.resolve(import.meta.dirname, '..');

/**
 * Maps every .ts and .tsx file below src, tests included, to its text. The keys are relative to
 * src and use forward slashes on every system, in the form the fixture below is written in, such
 * as page/a/APage.tsx.
 */
function readSources(): Sources {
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

describe('import graph', () => {
  it('pages reach other pages only by route name, and share only what lives below them', () => {
    // Compared with an empty list, so that a failure prints each offending file with its target
    // and rule.
    expect(importViolations(readSources())).toEqual([]);
  });

  it('finds each kind of forbidden import, and lets the allowed ones pass', () => {
    // The allowed cases are the route table's lazy import of a page, imports within one page
    // folder (Card to ALogic), shared components, and a test that imports another page. The
    // stylesheet BPage.css is imported but has no entry of its own, and must be reported all the
    // same.
    const sources: Sources = new Map([
      ['app/routes.ts', "export const t = { A: () => import('../page/a/APage') };"],
      ['app/services.ts', "import { APage } from '../page/a/APage';"],
      ['page/a/APage.tsx', "import { ALogic } from './ALogic';\nimport { helper } from '../b/helper';\nimport '../b/BPage.css';"],
      ['page/a/ALogic.ts', "import { BLogic } from '../b/BLogic';\nimport { BPage } from '../b/BPage';\nexport { CARD } from '../b/BLogic';"],
      ['page/a/sub/Card.tsx', "import type { ALogic } from '../ALogic';\nimport { Shared } from '../../../component/Shared';"],
      ['page/b/BLogic.ts', "import { APage } from '../a/APage';\nexport const CARD = 1;"],
      ['page/b/BPage.tsx', "const later = () => import('../a/ALogic');"],
      ['page/b/helper.ts', ''],
      ['page/b/BPage.test.tsx', "import { APage } from '../a/APage';"],
      ['component/Shared.tsx', ''],
    ]);
    // One import can break two rules: ALogic importing BPage is both a controller importing a view
    // and a reach into another page's folder. Two references to the same target count once, as
    // with ALogic's import and re-export of BLogic. The lazy import in BPage is treated like a
    // static one. The order of the entries is compared too.
    expect(importViolations(sources)).toEqual([
      { file: 'app/services.ts', target: 'page/a/APage.tsx', rule: 'page outside the route table' },
      { file: 'page/a/APage.tsx', target: 'page/b/helper.ts', rule: 'other page folder' },
      { file: 'page/a/APage.tsx', target: 'page/b/BPage.css', rule: 'other page folder' },
      { file: 'page/a/ALogic.ts', target: 'page/b/BPage.tsx', rule: 'controller imports a view' },
      { file: 'page/a/ALogic.ts', target: 'page/b/BPage.tsx', rule: 'other page folder' },
      { file: 'page/a/ALogic.ts', target: 'page/b/BLogic.ts', rule: 'other page folder' },
      { file: 'page/b/BLogic.ts', target: 'page/a/APage.tsx', rule: 'controller imports a view' },
      { file: 'page/b/BLogic.ts', target: 'page/a/APage.tsx', rule: 'other page folder' },
      { file: 'page/b/BPage.tsx', target: 'page/a/ALogic.ts', rule: 'other page folder' },
    ]);
  });
});
