// The paged list every list of the app pages with: turns of a reload and a load-more, merging, a
// list off screen, the end read for a new order, and when the list says it is empty.
import { makeAutoObservable } from 'mobx';
import { describe, expect, it } from 'vitest';
import { ScrollPhysics } from '../refresh/physics';
import { ScrollPosition } from '../refresh/ScrollPosition';
import { RecordingRefresh } from '../../test/recordingRefresh';
import { answer, held, noAnswer, refuse, ScriptedApi, type Reply } from '../../test/ScriptedApi';
import { PagedList, type PagedListSteps } from './PagedList';

interface Item {
  id: string;
}

/**
 * Stands in for a list's state: `PagedList` moves `page` and `hasMore` through `paging` and
 * changes `items` through the view, so both sides have to share this one object.
 */
class ListState {
  page = 0;
  hasMore = true;
  items: Item[] = [];

  constructor() {
    makeAutoObservable(this);
  }
}

const PATH = '/list';
/**
 * Ids run on from `first`: `items(2, 50)` is i50 and i51, so a test picks by number which items
 * two pages share.
 */
const items = (n: number, first = 1) => Array.from({ length: n }, (_, i) => ({ id: `i${first + i}` }));
/**
 * A zero timeout fires after the promise callbacks already queued, which gives a load just started
 * the time to get its request out before the test goes on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(steps: PagedListSteps = {}, viewport = 600) {
  const api = new ScriptedApi();
  const state = new ListState();
  const rc = new RecordingRefresh();
  const position = new ScrollPosition(new ScrollPhysics());
  position.applyDimensions(viewport, 0, 2000);
  rc.onPositionUpdated(position);
  const list = new PagedList<Item>({
    paging: state,
    api: () => api,
    refreshController: () => rc,
    view: () => ({
      path: PATH,
      read: (item) => {
        // A throw here ends the page: `PagedList` keeps the items read before it and counts the
        // load as failed.
        if (typeof item !== 'object' || item === null || !('id' in item)) throw new TypeError('not an item');
        return { id: String(item.id) };
      },
      items: () => state.items,
      key: (item) => item.id,
    }),
    body: (offset) => ({ page: offset, size: 10 }),
  }, steps);
  const ids = () => state.items.map((i) => i.id);
  // The `page` sent is an offset, not a page number, so the second page shows up here as 10.
  const pages = () => api.bodiesTo(PATH).map((b) => b?.page);
  return { api, state, rc, position, list, ids, pages };
}

describe('PagedList turns', () => {
  it('a reload supersedes a load-more still on its way: the late page lands nowhere and the footer is not marked failed', async () => {
    const { api, list, rc, ids, pages } = setUp();
    api.on(PATH, answer(items(10)));
    await list.reload();
    // The held page would bring i11 to i20, the reload's brings i50 and i51. Nothing releases the
    // held one, so `more` has to settle because the reload overtook it.
    api.on(PATH, held(answer(items(10, 11))), answer(items(2, 50)));
    const more = list.loadMore();
    await settle();
    const reload = list.reload();
    await Promise.all([more, reload]);
    expect(ids()).toEqual(['i50', 'i51']);
    expect(pages()).toEqual([0, 10, 0]);
    // Only a load of the current generation may report a failure, and the reload has already moved
    // the generation on.
    expect(rc.calls).not.toContain('loadFailed');
    expect(rc.calls).not.toContain('refreshFailed');
  });

  it('a load-more asked for during a reload waits for it and asks for the offset the reload left', async () => {
    const { api, list, state, ids, pages } = setUp();
    api.on(PATH, held(answer(items(10))), answer(items(3, 11)));
    const reload = list.reload();
    // The reload has set `hasMore` to true before its first await, so this call is not turned
    // away. Its body is built only when its turn comes, which is why it asks for 10 and not 0.
    const more = list.loadMore();
    await settle();
    api.release();
    await Promise.all([reload, more]);
    expect(pages()).toEqual([0, 10]);
    // The second page brings three items, yet the offset goes from 10 to 20.
    expect([ids().length, state.page]).toEqual([13, 20]);
    expect(api.overlaps).toEqual([]);
  });

  it('merges pages without repeating an id, also within one page; the offset still grows by a full page', async () => {
    const { api, list, state, ids } = setUp();
    // Two orders taken by others between the pages shift the second page two back.
    api.on(PATH, answer(items(10)), answer([...items(2, 9), ...items(3, 11), { id: 'i12' }]));
    await list.reload();
    await list.loadMore();
    // The second page holds i9, i10, i11, i12, i13 and i12 again. The first two are listed already
    // and the last repeats within the page, so three are appended to the ten.
    expect(ids()).toEqual(items(13).map((i) => i.id));
    expect(state.page).toBe(20);
  });

  it('a list off screen sends no load-more and lets its footer go; back on screen it loads', async () => {
    const { api, list, rc, position, pages } = setUp();
    api.on(PATH, answer(items(10)), answer(items(10, 11)));
    await list.reload();
    // With no viewport left the list counts as off screen. `hasMore` stays true, so the later load
    // can go on from offset 10.
    position.applyDimensions(0, 0, 0);
    rc.calls = [];
    await list.loadMore();
    expect([pages(), rc.calls]).toEqual([[0], ['loadComplete']]);
    position.applyDimensions(600, 0, 2000);
    await list.loadMore();
    expect(pages()).toEqual([0, 10]);
  });

  // `resetNoData` comes before the request. An empty page gives `loadNoData` twice, once from
  // reading the page and once from the reload because `noDataAfterPage` is set. Four items are a
  // short page, but only an empty one sets `hasMore` to false. An object in place of an array is
  // an answer, yet it fails like a refusal.
  it.each<[string, Reply, { ended: boolean; calls: string[] }]>([
    ['a page', answer(items(4)), { ended: false, calls: ['resetNoData', 'refreshCompleted'] }],
    ['an empty page', answer([]), { ended: true, calls: ['resetNoData', 'loadNoData', 'loadNoData', 'refreshCompleted'] }],
    ['no answer', noAnswer, { ended: false, calls: ['resetNoData', 'refreshFailed', 'refreshCompleted'] }],
    ['a refusal', refuse('系统繁忙'), { ended: false, calls: ['resetNoData', 'refreshFailed', 'refreshCompleted'] }],
    ['not a list', answer({ list: [] }), { ended: false, calls: ['resetNoData', 'refreshFailed', 'refreshCompleted'] }],
  ])('a reload answered with %s tells the refresher in order', async (_name, reply, expected) => {
    const { api, list, rc, state } = setUp({ noDataAfterPage: true });
    api.on(PATH, reply);
    await list.reload();
    expect([!state.hasMore, rc.calls]).toEqual([expected.ended, expected.calls]);
  });

  it('load-more after the end asks nothing and only reports no data', async () => {
    const { api, list, rc } = setUp();
    api.on(PATH, answer([]));
    await list.reload();
    rc.calls = [];
    await list.loadMore();
    // The one request is the reload's; the load-more returns at `hasMore` before it starts a load.
    expect([api.calls.length, rc.calls]).toEqual([1, ['loadNoData']]);
  });
});

describe('PagedList: read to its end', () => {
  // This is not the same as `hasMore`: three items mean the end was read, though `hasMore` stays
  // true. A page without an answer leaves the value of the page before it, here false after ten
  // items.
  it.each<[string, Reply[], boolean]>([
    ['a last page that came back empty', [answer(items(10)), answer([])], true],
    ['a last page that came back short', [answer(items(10)), answer(items(3, 11))], true],
    ['a last page that came back full', [answer(items(10)), answer(items(10, 11))], false],
    ['a last page that got no answer after a full one', [answer(items(10)), noAnswer], false],
  ])('%s', async (_name, replies, readToEnd) => {
    const { api, list } = setUp();
    api.on(PATH, ...replies);
    await list.reload();
    await list.loadMore();
    expect(list.readToEnd).toBe(readToEnd);
  });

  it('a reload forgets it; pages read outside the turns tell it and append only what is not listed', async () => {
    const { api, list, state, ids } = setUp();
    api.on(PATH, answer(items(3)), held(answer(items(3))));
    await list.reload();
    expect(list.readToEnd).toBe(true);
    const reload = list.reload();
    // Checked without an await in between: the reload clears the flag synchronously, before its
    // page is asked for.
    expect(list.readToEnd).toBe(false);
    api.releaseAll();
    await reload;
    const view = { path: PATH, read: (i: unknown) => i as Item, items: () => state.items, key: (i: Item) => i.id };
    // Offered are i2, i3 and i9 against i1 to i3 listed, so only i9 is appended and returned. The
    // `false` passed in replaces the true that the three-item reload left.
    expect(list.readOutside(false, view, [...items(2, 2), ...items(1, 9)]).map((i) => i.id)).toEqual(['i9']);
    expect([ids(), list.readToEnd]).toEqual([['i1', 'i2', 'i3', 'i9'], false]);
  });
});

describe('PagedList: the empty list', () => {
  // A reload empties the list first, so in the two failing rows it holds nothing either; only how
  // the load ended keeps the empty text away.
  it.each<[string, Reply, boolean]>([
    ['a reload answered with no items says so', answer([]), true],
    ['a reload answered with items does not', answer(items(2)), false],
    ['a reload that got no answer does not', noAnswer, false],
    ['a reload refused does not', refuse('系统繁忙'), false],
  ])('%s', async (_name, reply, empty) => {
    const { api, list } = setUp();
    api.on(PATH, reply);
    await list.reload();
    expect(list.showsEmpty).toBe(empty);
  });

  it('nothing is said while the load is on its way', async () => {
    const { api, list } = setUp();
    api.on(PATH, held(answer([])));
    const reload = list.reload();
    await settle();
    expect(list.showsEmpty).toBe(false);
    api.releaseAll();
    await reload;
    expect(list.showsEmpty).toBe(true);
  });

  it('a failed load after the empty answer takes the empty text away; the next answer brings it back', async () => {
    const { api, list } = setUp();
    api.on(PATH, answer([]));
    await list.reload();
    expect(list.showsEmpty).toBe(true);
    api.on(PATH, noAnswer, answer([]));
    await list.reload();
    expect(list.showsEmpty).toBe(false);
    const reload = list.reload();
    // The list holds nothing all along, but the text needs an answered load, and this one is still
    // loading.
    expect(list.showsEmpty).toBe(false);
    await reload;
    expect(list.showsEmpty).toBe(true);
  });
});
