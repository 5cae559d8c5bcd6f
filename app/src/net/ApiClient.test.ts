// The turns every client inherits, driven through the scripted client (which stands in for the
// transport alone). Every test also checks that the transport never had two requests to a path
// under way at once (test/setup.ts).
import { describe, expect, it } from 'vitest';
import { ApiError, type Overlap, type PostOptions, type PostOutcome } from './ApiClient';
import { answer, held, refuse, ScriptedApi } from '../test/ScriptedApi';

const PATH = '/p';

/** What a caller got, in a word: the answer's data, 'joined …', 'cancelled', or the refusal. */
async function seen(outcome: Promise<PostOutcome>): Promise<string> {
  try {
    const o = await outcome;
    if (!o.answered) return o.reason;
    return o.joined ? `joined ${String(o.data)}` : String(o.data);
  } catch (error) {
    return error instanceof ApiError ? `refused ${error.msg}` : 'failed';
  }
}

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

interface Seen {
  /** The bodies that reached the transport, in order ("form" for a form). */
  sent: unknown[];
  first: string;
  second?: string;
}

type Scenario = (api: ScriptedApi, overlap: Overlap) => Promise<Seen>;

const sentOf = (api: ScriptedApi) => api.calls.map((c) => c.data?.n ?? 'form');

const scenarios: Record<string, Scenario> = {
  async 'second call before the first settles'(api, overlap) {
    const first = held(answer('one'));
    api.on(PATH, first, answer('two'));
    const a = api.post(PATH, { data: { n: 1 }, overlap, read: true });
    const b = api.post(PATH, { data: { n: 1 }, overlap, read: true });
    await flush();
    first.release();
    const [one, two] = [await seen(a), await seen(b)];
    return { sent: sentOf(api), first: one, second: two };
  },
  async 'second call after the first settles'(api, overlap) {
    api.on(PATH, answer('one'), answer('two'));
    const first = await seen(api.post(PATH, { data: { n: 1 }, overlap, read: true }));
    const second = await seen(api.post(PATH, { data: { n: 1 }, overlap, read: true }));
    return { sent: sentOf(api), first, second };
  },
  async 'its route goes while it waits'(api, overlap) {
    const blocker = held(answer('zero'));
    api.on(PATH, blocker, answer('one'));
    void api.post(PATH, { data: { n: 0 } });
    const route = new AbortController();
    const a = api.post(PATH, { data: { n: 1 }, overlap, read: true, signal: route.signal });
    route.abort();
    blocker.release();
    return { sent: (await flush(), sentOf(api)), first: await seen(a) };
  },
  async 'its route goes while the read is under way'(api, overlap) {
    api.on(PATH, held(answer('one')));
    const route = new AbortController();
    const a = api.post(PATH, { data: { n: 1 }, overlap, read: true, signal: route.signal });
    await flush();
    route.abort();
    return { sent: sentOf(api), first: await seen(a) };
  },
  async 'its route goes while the write is under way'(api, overlap) {
    const first = held(answer('one'));
    api.on(PATH, first);
    const route = new AbortController();
    const a = api.post(PATH, { data: { n: 1 }, overlap, signal: route.signal });
    await flush();
    route.abort();
    first.release();
    return { sent: sentOf(api), first: await seen(a) };
  },
  async 'it is no longer wanted when its turn comes'(api, overlap) {
    const blocker = held(answer('zero'));
    api.on(PATH, blocker, answer('one'));
    void api.post(PATH, { data: { n: 0 } });
    let wanted = true;
    const a = api.post(PATH, { data: { n: 1 }, overlap, read: true, stillWanted: () => wanted });
    wanted = false;
    blocker.release();
    return { sent: (await flush(), sentOf(api)), first: await seen(a) };
  },
  async 'two forms with one onceKey, the second before the first settles'(api, overlap) {
    const first = held(answer('one'));
    api.on(PATH, first, answer('two'));
    const a = api.post(PATH, { formData: new FormData(), overlap, onceKey: 'submit' });
    const b = api.post(PATH, { formData: new FormData(), overlap, onceKey: 'submit' });
    await flush();
    first.release();
    const [one, two] = [await seen(a), await seen(b)];
    return { sent: sentOf(api), first: one, second: two };
  },
  async 'two forms without a onceKey, the second before the first settles'(api, overlap) {
    const first = held(answer('one'));
    api.on(PATH, first, answer('two'));
    const a = api.post(PATH, { formData: new FormData(), overlap });
    const b = api.post(PATH, { formData: new FormData(), overlap });
    await flush();
    first.release();
    const [one, two] = [await seen(a), await seen(b)];
    return { sent: sentOf(api), first: one, second: two };
  },
};

type Row = [scenario: keyof typeof scenarios, overlap: Overlap, expected: Seen];

const rows: Row[] = [
  ['second call before the first settles', 'queue', { sent: [1, 1], first: 'one', second: 'two' }],
  ['second call before the first settles', 'once', { sent: [1], first: 'one', second: 'joined one' }],
  ['second call before the first settles', 'latest', { sent: [1, 1], first: 'cancelled', second: 'two' }],
  ['second call after the first settles', 'queue', { sent: [1, 1], first: 'one', second: 'two' }],
  ['second call after the first settles', 'once', { sent: [1, 1], first: 'one', second: 'two' }],
  ['second call after the first settles', 'latest', { sent: [1, 1], first: 'one', second: 'two' }],
  ['its route goes while it waits', 'queue', { sent: [0], first: 'cancelled' }],
  ['its route goes while it waits', 'once', { sent: [0], first: 'cancelled' }],
  ['its route goes while it waits', 'latest', { sent: [0], first: 'cancelled' }],
  ['its route goes while the read is under way', 'queue', { sent: [1], first: 'cancelled' }],
  ['its route goes while the read is under way', 'once', { sent: [1], first: 'cancelled' }],
  ['its route goes while the read is under way', 'latest', { sent: [1], first: 'cancelled' }],
  ['its route goes while the write is under way', 'queue', { sent: [1], first: 'one' }],
  ['its route goes while the write is under way', 'once', { sent: [1], first: 'one' }],
  // A 'latest' call is a read whatever it says.
  ['its route goes while the write is under way', 'latest', { sent: [1], first: 'cancelled' }],
  ['it is no longer wanted when its turn comes', 'queue', { sent: [0], first: 'cancelled' }],
  ['it is no longer wanted when its turn comes', 'once', { sent: [0], first: 'cancelled' }],
  ['it is no longer wanted when its turn comes', 'latest', { sent: [0], first: 'cancelled' }],
  ['two forms with one onceKey, the second before the first settles', 'queue', { sent: ['form', 'form'], first: 'one', second: 'two' }],
  ['two forms with one onceKey, the second before the first settles', 'once', { sent: ['form'], first: 'one', second: 'joined one' }],
  ['two forms with one onceKey, the second before the first settles', 'latest', { sent: ['form', 'form'], first: 'cancelled', second: 'two' }],
  ['two forms without a onceKey, the second before the first settles', 'queue', { sent: ['form', 'form'], first: 'one', second: 'two' }],
  ['two forms without a onceKey, the second before the first settles', 'once', { sent: ['form', 'form'], first: 'one', second: 'two' }],
  ['two forms without a onceKey, the second before the first settles', 'latest', { sent: ['form', 'form'], first: 'cancelled', second: 'two' }],
];

describe('calls to one path take turns', () => {
  it.each(rows)('%s, overlap %s', async (scenario, overlap, expected) => {
    const api = new ScriptedApi();
    expect(await scenarios[scenario](api, overlap)).toEqual(expected);
    expect(api.heldCount).toBe(0);
  });
});

describe('what a turn sees when it comes', () => {
  it('makes its body after the caller before it has applied its answer: a page behind a reload asks for the next offset', async () => {
    const api = new ScriptedApi();
    const reload = held(answer(['a', 'b']));
    api.on(PATH, reload, answer(['c']));
    let offset = 0;
    const page = async (options: PostOptions) => {
      const outcome = await api.post<string[]>(PATH, { ...options, data: () => ({ n: offset }), read: true });
      if (outcome.answered) offset += 10;
    };
    const both = [page({ overlap: 'latest' }), page({ overlap: 'queue' })];
    reload.release();
    await Promise.all(both);
    expect(sentOf(api)).toEqual([0, 10]);
    expect(offset).toBe(20);
  });

  it('sends waiting calls in the order they were made', async () => {
    const api = new ScriptedApi();
    const first = held();
    api.on(PATH, first);
    const calls = [1, 2, 3].map((n) => api.post(PATH, { data: { n } }));
    await flush();
    expect(sentOf(api)).toEqual([1]);
    first.release();
    await Promise.all(calls);
    expect(sentOf(api)).toEqual([1, 2, 3]);
  });

  it('lets calls to other paths run beside one under way', async () => {
    const api = new ScriptedApi();
    api.on('/a', held()).on('/b', answer('b'));
    void api.post('/a');
    expect(await seen(api.post('/b'))).toBe('b');
    api.release();
  });

  it('hands a refusal to every caller of a shared call, shown once by the transport', async () => {
    const api = new ScriptedApi();
    api.on(PATH, held(refuse('已提交')));
    const calls = [api.post(PATH, { overlap: 'once' }), api.post(PATH, { overlap: 'once' })];
    api.release();
    expect(await Promise.all(calls.map(seen))).toEqual(['refused 已提交', 'refused 已提交']);
    expect(api.calls).toHaveLength(1);
  });
});

describe('a newer latest call', () => {
  it('replaces the reads still waiting, and a later one replaces it in turn: a burst costs one request', async () => {
    const api = new ScriptedApi();
    const blocker = held(answer('zero'));
    api.on(PATH, blocker, answer('last'));
    void api.post(PATH, { data: { n: 0 } });
    const searches = [1, 2, 3].map((n) => api.post(PATH, { data: { n }, overlap: 'latest' }));
    blocker.release();
    expect(await Promise.all(searches.map(seen))).toEqual(['cancelled', 'cancelled', 'last']);
    expect(sentOf(api)).toEqual([0, 3]);
  });

  it('waits for a write, and never replaces one waiting', async () => {
    const api = new ScriptedApi();
    const write = held(answer('written'));
    api.on(PATH, write, answer('queued write'), answer('read'));
    const calls = [api.post(PATH, { data: { n: 1 } }), api.post(PATH, { data: { n: 2 } }), api.post(PATH, { data: { n: 3 }, overlap: 'latest' })];
    await flush();
    write.release();
    expect(await Promise.all(calls.map(seen))).toEqual(['written', 'queued write', 'read']);
    expect(sentOf(api)).toEqual([1, 2, 3]);
  });

  it.each([
    ['the rider\'s reload replaces a background read under way', false, true, ['cancelled', 'rider']],
    ['a background read waits behind the rider\'s reload', true, false, ['rider', 'background']],
    ['a background read replaces an older background read', true, true, ['cancelled', 'newer']],
  ])('%s', async (_case, newerInBackground, earlierInBackground, outcomes) => {
    const api = new ScriptedApi();
    const earlier = held(answer(earlierInBackground ? 'old' : 'rider'));
    api.on(PATH, earlier, answer(newerInBackground ? (earlierInBackground ? 'newer' : 'background') : 'rider'));
    const a = api.post(PATH, { overlap: 'latest', background: earlierInBackground });
    await flush();
    const b = api.post(PATH, { overlap: 'latest', background: newerInBackground });
    earlier.release();
    expect([await seen(a), await seen(b)]).toEqual(outcomes);
  });
});
