// @vitest-environment node
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { importViolations, readSources, type Sources } from '../test/importGraph';

/**
 * The parent of this test's folder, app/src, so the check runs over the real source tree.
 */
const srcDir = path.resolve(import.meta.dirname, '..');

describe('import graph', () => {
  it('pages reach other pages only by route name, and every folder imports only its own layer and those below', () => {
    // Comparing with an empty list rather than a count makes a failure print the file, target and
    // rule of each violation.
    expect(importViolations(readSources(srcDir))).toEqual([]);
  });

  it('finds each kind of forbidden import, and lets the allowed ones pass', () => {
    // A small made-up tree, from path under the source folder to file text. Specifiers have no
    // extension, yet targets are expected as full file names: '../b/helper' seen from page/a
    // becomes page/b/helper.ts.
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
    // One import can break two rules: ALogic.ts importing BPage is listed both as a controller
    // importing a view and as reaching into another page folder. ALogic.ts names BLogic twice, in
    // an import and a re-export, but gets one entry. The route table's dynamic import of a page
    // passes, while the one in BPage.tsx is reported. The test file and the type import from a
    // page's own subfolder pass. toEqual also compares order, so a change in how violations are
    // sorted fails here.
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

  it('finds an upward import in each folder, and lets downward, same-layer and log imports pass', () => {
    // The imports net to record, record to util and util to net form a ring that has to pass,
    // which is only possible if those three folders count as the same layer. Adding an order among
    // them would break this case.
    const sources: Sources = new Map([
      ['main.tsx', "import { routes } from './app/routes';"],
      ['app/routes.ts', "import { log } from '../core/log';\nconst later = () => import('../page/a/APage');"],
      ['app/services.ts', "import { Api } from '../net/Api';"],
      ['page/a/APage.tsx', "import { services } from '../../app/services';\nimport { Card } from '../../component/Card';"],
      ['page/a/APage.test.tsx', "import { services } from '../../app/services';"],
      ['component/Card.tsx', "import { services } from '../app/services';\nimport './card.css';"],
      ['net/Api.ts', "import { Card } from '../component/Card';\nimport { Order } from '../record/Order';"],
      ['record/Order.ts', "import type { Card } from '../component/Card';\nimport { readText } from '../util/Store';"],
      ['util/Store.ts', "import { showPrompt } from '../component/Card';\nimport { Api } from '../net/Api';\nimport { registry } from '../core/registry';"],
      ['style/fontSize.ts', "export { CARD_TEXT } from '../component/Card';"],
      ['core/registry.ts', "import { Store } from '../util/Store';\nimport { app } from '../platform/app';"],
      ['core/Popup.tsx', "import '../component/card.css';"],
      ['core/log.ts', "import { app } from '../platform/app';"],
      ['platform/app.ts', "import { navigator } from '../core/registry';\nimport { log } from '../core/log';"],
      ['vendor/chart.ts', "import { log } from '../core/log';"],
    ]);
    // Type-only imports, re-exports and style sheets count like ordinary imports: Order.ts,
    // fontSize.ts and Popup.tsx are each reported for one. core/log.ts has a stricter rule, as it
    // may import nothing, not even from platform below it. In return platform/app.ts may import
    // it, though its import of core/registry is reported as upward. A file in a folder with no
    // known layer is listed with itself as the target, so a new folder under the source root fails
    // until it is given a layer.
    expect(importViolations(sources)).toEqual([
      { file: 'page/a/APage.tsx', target: 'app/services.ts', rule: 'upward import' },
      { file: 'component/Card.tsx', target: 'app/services.ts', rule: 'upward import' },
      { file: 'net/Api.ts', target: 'component/Card.tsx', rule: 'upward import' },
      { file: 'record/Order.ts', target: 'component/Card.tsx', rule: 'upward import' },
      { file: 'util/Store.ts', target: 'component/Card.tsx', rule: 'upward import' },
      { file: 'style/fontSize.ts', target: 'component/Card.tsx', rule: 'upward import' },
      { file: 'core/registry.ts', target: 'util/Store.ts', rule: 'upward import' },
      { file: 'core/Popup.tsx', target: 'component/card.css', rule: 'upward import' },
      { file: 'core/log.ts', target: 'platform/app.ts', rule: 'leaf with imports' },
      { file: 'platform/app.ts', target: 'core/registry.ts', rule: 'upward import' },
      { file: 'vendor/chart.ts', target: 'vendor/chart.ts', rule: 'folder without a layer' },
    ]);
  });
});
