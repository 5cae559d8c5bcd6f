/*
 * Checks how the API guards itself against JSON bodies that are too deep or poisoned, first
 * through scanJson alone and then through a running server. scanJson gets texts with a known
 * verdict and generated values whose depth is measured independently. For the server, postPaths
 * turns the printed route tree into a list of POST paths, and each path is sent each text of
 * BODIES. Those requests share one harness, but each path has its own session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_BODY_DEPTH, scanJson } from '../src/body.js';
import { type Harness, type Session, makeHarness, makeSignature } from './helpers.js';

const deepArrays = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
/**
 * The innermost {} is a level too, hence depth - 1 wrappers: deepObjects(3) gives {"a":{"a":{}}}.
 * A depth of 0 would make repeat throw.
 */
const deepObjects = (depth: number) => `${'{"a":'.repeat(depth - 1)}{}${'}'.repeat(depth - 1)}`;

describe('the one-pass check of a JSON text', () => {
  // The scan is no JSON validator: an unclosed string gets 'ok'. Brackets inside strings don't
  // count, and a member name written with escapes counts like the plain one. A prototype member
  // poisons only directly inside an object that is the value of constructor.
  it.each([
    ['an empty object', '{}', 'ok'],
    ['arrays as deep as the limit', deepArrays(MAX_BODY_DEPTH), 'ok'],
    ['arrays one past the limit', deepArrays(MAX_BODY_DEPTH + 1), 'tooDeep'],
    ['objects as deep as the limit', deepObjects(MAX_BODY_DEPTH), 'ok'],
    ['objects one past the limit', deepObjects(MAX_BODY_DEPTH + 1), 'tooDeep'],
    ['many shallow containers side by side', `[${Array(5000).fill('[{}]').join(',')}]`, 'ok'],
    ['brackets inside a string', `{"a":"${'[{'.repeat(100)}"}`, 'ok'],
    ['brackets after an escaped quote inside a string', `{"a":"\\"${'['.repeat(100)}"}`, 'ok'],
    ['brackets after an escaped backslash, outside the string', `{"a":"\\\\",${deepArrays(40)}}`, 'tooDeep'],
    ['an unclosed string with brackets (JSON.parse refuses it)', `{"a":"${'['.repeat(40)}`, 'ok'],
    ['a member named __proto__', '{"__proto__":{"admin":true}}', 'poisoned'],
    ['__proto__ written with escapes', '{"\\u005f\\u005Fproto__":{}}', 'poisoned'],
    ['__proto__ deep inside', '{"a":[{"b":{"__proto__":1}}]}', 'poisoned'],
    ['__proto__ as a value', '{"a":"__proto__"}', 'ok'],
    ['a constructor object with a prototype member', '{"constructor":{"prototype":{"admin":true}}}', 'poisoned'],
    ['the same inside an array', '[{"constructor":{"prototype":1}}]', 'poisoned'],
    ['constructor escaped', '{"\\u0063onstructor":{"\\u0070rototype":1}}', 'poisoned'],
    ['a constructor member that is not an object', '{"constructor":"x","prototype":1}', 'ok'],
    ['a prototype member deeper in a constructor object', '{"constructor":{"a":{"prototype":1}}}', 'ok'],
    ['a prototype member beside a constructor object', '{"constructor":{},"prototype":1}', 'ok'],
    ['a constructor array', '{"constructor":[{"prototype":1}]}', 'ok'],
  ].map(([name, text, verdict]) => ({ name, text, verdict })))('$name: $verdict', ({ text, verdict }) => {
    expect(scanJson(text)).toBe(verdict);
  });

  it('agrees with the depth of the parsed value for random values with tricky strings', () => {
    // A fixed seed draws the same values on each run, so a failure can be repeated. The products
    // stay below 2^53, which keeps the arithmetic exact.
    let seed = 11;
    const random = () => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    // No mix of these pieces spells __proto__ or constructor, so ok and tooDeep are the only
    // verdicts to expect.
    const pieces = ['[', ']', '{', '}', '"', '\\', ':', ',', 'a', '\\u005b', '中'];
    const text = () => Array.from({ length: Math.floor(random() * 6) }, () => pieces[Math.floor(random() * pieces.length)]).join('');
    // Below the cap a node has 0.7 * 1.5 = 1.05 children on average, so some trees end early and
    // others outgrow the limit. The cap ends the recursion.
    const value = (depth: number): unknown => {
      const pick = random();
      if (depth > 40 || pick < 0.2) return text();
      if (pick < 0.3) return Math.floor(random() * 100);
      if (pick < 0.65) return Array.from({ length: 1 + Math.floor(random() * 2) }, () => value(depth + 1));
      return Object.fromEntries(Array.from({ length: 1 + Math.floor(random() * 2) }, () => [text(), value(depth + 1)]));
    };
    // The 0 in Math.max gives an empty container depth 1: {"a":[]} is 1 + 1 = 2, while a text or
    // number is 0.
    const depthOf = (v: unknown): number =>
      v !== null && typeof v === 'object' ? 1 + Math.max(0, ...Object.values(v).map(depthOf)) : 0;
    const verdicts = new Set<string>();
    for (let i = 0; i < 400; i++) {
      const v = value(0);
      const expected = depthOf(v) > MAX_BODY_DEPTH ? 'tooDeep' : 'ok';
      expect(scanJson(JSON.stringify(v)), JSON.stringify(v)).toBe(expected);
      verdicts.add(expected);
    }
    // Fails if the generator drew values on one side of the limit only.
    expect(verdicts).toEqual(new Set(['ok', 'tooDeep']));
  });
});

/** The POST paths of the server, read from Fastify's route tree (one line per node, four columns a level). */
function postPaths(tree: string): string[] {
  const paths: string[] = [];
  // Holds at each level the full path of the latest node there. A parent is printed before its
  // children, so a child /b one level (four columns) below /a finds /a and becomes /a/b.
  const prefixes: string[] = [];
  for (const line of tree.split('\n')) {
    const node = /^((?:[│ ] {3})*)[├└]── (.+) \(([A-Z, ]+)\)$/.exec(line);
    if (!node) continue;
    const level = node[1].length / 4;
    prefixes[level] = (level > 0 ? prefixes[level - 1] : '') + node[2];
    if (node[3].split(', ').includes('POST')) paths.push(prefixes[level]);
  }
  return paths;
}

// The names the paths read; each gets the nested, wide or long value in turn.
const MEMBERS = ['phone', 'password', 'verifyCode', 'newPassword', 'orderId', 'page', 'size', 'buildingId', 'time', 'isOnline',
  'withdrawMoney', 'code', 'schoolId', 'schoolCampusId', 'fileName', 'kind', 'campusId', 'count', 'balance', 'reason', 'device'];

/**
 * The value is pasted in as JSON text, so 1e400 stays a number, which JSON.parse reads as
 * Infinity.
 */
function everyMember(value: string): string {
  return `{${MEMBERS.map((name) => `"${name}":${value}`).join(',')}}`;
}

/**
 * The test below finds the bodies that must be refused by '20,000' or 'poisoned' in their names,
 * so renaming a row changes what is checked. Values per member use MAX_BODY_DEPTH - 1 because the
 * object around them is a level itself.
 */
const BODIES: [string, string][] = [
  ['arrays 20,000 deep', deepArrays(20_000)],
  ['objects 20,000 deep', deepObjects(20_000)],
  ['every member arrays as deep as allowed', everyMember(deepArrays(MAX_BODY_DEPTH - 1))],
  ['every member objects as deep as allowed', everyMember(deepObjects(MAX_BODY_DEPTH - 1))],
  ['an object of 40,000 members', `{${Array.from({ length: 40_000 }, (_, i) => `"m${i}":${i}`).join(',')}}`],
  ['an array of 100,000 numbers', `[${Array(100_000).fill('7').join(',')}]`],
  ['every member a wide array', everyMember(`[${Array(2000).fill('"1"').join(',')}]`)],
  ['every member a 40 KB text', everyMember(JSON.stringify('1'.repeat(40_000)))],
  ['one member a 900 KB text', `{"phone":${JSON.stringify('1'.repeat(900_000))}}`],
  ['every member a huge number', everyMember('1e400')],
  ['a poisoned body', '{"__proto__":{"isApproved":1},"constructor":{"prototype":{"balance":1}}}'],
];

describe('every path, sent nested, wide and long bodies', () => {
  let h: Harness;
  let paths: string[];
  beforeAll(async () => {
    h = await makeHarness();
    paths = postPaths(h.app.printRoutes({ commonPrefix: false }));
  });
  afterAll(() => h.close());

  it('finds the paths of the server', () => {
    expect(paths).toEqual(expect.arrayContaining(['/login', '/loginByPassword', '/getRiderBalanceRecord', '/riderWithdrawToAlipay', '/__dev/riders/approve', '/submitAuth']));
    // With an empty list the test below would pass without sending a request, so the reading of
    // the tree is checked here.
    expect(paths.length).toBeGreaterThan(60);
  });

  it('answers every one of them below 500, refusing what is too deep or poisoned with "参数错误"', async () => {
    // Collected instead of asserted one by one, so a single run names all failing pairs of path
    // and body.
    const failures: string[] = [];
    for (const path of paths) {
      // A session of its own per path: /logout, /unRegistry and the like may end the one before.
      const session = (await h.app.inject({ method: 'POST', url: '/__dev/session', payload: { phone: '13800000000' } })).json<Session>();
      for (const [name, text] of BODIES) {
        const response = await h.app.inject({
          method: 'POST',
          url: path,
          headers: { 'content-type': 'application/json', token: session.token, 'idempotency-key': 'fuzz-key-0123456789', ycqhshiqncdjekiyvg: makeSignature(h.clock.now) },
          payload: text,
        });
        if (response.statusCode >= 500) failures.push(`${path} with ${name}: ${response.statusCode} ${response.body.slice(0, 200)}`);
        const refused = name.includes('20,000') || name.includes('poisoned');
        if (refused && response.json<{ msg: string }>().msg !== '参数错误') failures.push(`${path} with ${name} answered ${response.body.slice(0, 200)}`);
      }
    }
    expect(failures).toEqual([]);
  }, 120_000);
});
