// @vitest-environment node
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSources, type Sources } from '../test/importGraph';
import { knownRequestPaths, pathLiterals } from '../test/requestPaths';

const srcDir = path.resolve(import.meta.dirname, '..');

describe('request paths', () => {
  it('pages and components write no path of the rider API: they send through the endpoints', () => {
    const sources = readSources(srcDir);
    // The list is taken from the endpoint files; a reader that found none would let everything pass.
    expect(knownRequestPaths(sources)).toContain('/getAuth');
    // A non-empty result names the file and the path it writes, which shows where a call should go
    // through an endpoint instead.
    expect(pathLiterals(sources)).toEqual([]);
  });

  it('finds a known path in a string or template of a page or component, and lets the rest pass', () => {
    const sources: Sources = new Map([
      ['net/endpoints/account.ts', "export const personInfo = endpoint('/getRiderPersonInfo', read);\nexport const STEP_PATH = '/riderPickUp';"],
      ['net/endpoints/account.test.ts', "api.on('/onlyInATest', answer(null));"],
      ['page/a/ALogic.ts', "// \"/getRiderPersonInfo\" answers the profile.\nawait api.post('/getRiderPersonInfo');\nconst photo = 'id/f.jpg';"],
      ['page/a/APage.tsx', 'const url = `${base}/riderPickUp`;\nconst later = `/riderPickUp`;'],
      ['page/a/ALogic.test.ts', "api.on('/getRiderPersonInfo', answer(null));"],
      ['component/Card.tsx', "post('/onlyInATest');\npost('/notAnEndpointYet');"],
      ['component/sign-in/session.ts', "post('/getRiderPersonInfo');"],
      ['page/login/LoginLogic.ts', "post('/riderPickUp');"],
      ['net/Other.ts', "post('/getRiderPersonInfo');"],
    ]);
    // STEP_PATH counts although it is a plain constant outside any endpoint call. '/onlyInATest'
    // does not, because it occurs only in a test file, and so Card.tsx may write it below without
    // being reported.
    expect([...knownRequestPaths(sources)]).toEqual(['/getRiderPersonInfo', '/riderPickUp']);
    // Each occurrence is listed: APage.tsx appears twice, once for the path after `${base}` and
    // once for the bare template. ALogic.ts appears once, as the path quoted in its comment is
    // skipped. net/Other.ts writes a known path too but lies outside the page and component
    // folders, and the page's test file is left out.
    expect(pathLiterals(sources)).toEqual([
      { file: 'page/a/ALogic.ts', path: '/getRiderPersonInfo' },
      { file: 'page/a/APage.tsx', path: '/riderPickUp' },
      { file: 'page/a/APage.tsx', path: '/riderPickUp' },
      { file: 'component/sign-in/session.ts', path: '/getRiderPersonInfo' },
      { file: 'page/login/LoginLogic.ts', path: '/riderPickUp' },
    ]);
  });
});
