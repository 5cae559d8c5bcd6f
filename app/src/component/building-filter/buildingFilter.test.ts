/*
 * Runs the directory load, the search and the filter tap on real order-list states, with a
 * scripted server and a fake store. The load and search tests call their functions directly and
 * compare the full list with the offered one. The tap tests go through `openBuildingFilter`, which
 * calls the load and then opens the picker, so they check the requests sent and the open routes
 * together.
 */
import { describe, expect, it } from 'vitest';
import { navigator } from '../../core/navigator';
import { ExpressageOrderState } from '../../page/index/expressage-order/ExpressageOrderState';
import { TakeawayOrderState } from '../../page/index/takeaway-order/TakeawayOrderState';
import { freshServices } from '../../test/fakes';
import { getBuildingList, openBuildingFilter, searchBuildings, type BuildingFilterState } from './buildingFilter';
import { answer, held, noAnswer, ScriptedApi, refuse } from '../../test/ScriptedApi';

function filterState(): BuildingFilterState {
  return new TakeawayOrderState();
}

/**
 * The second id is text on purpose: after reading, the tests expect the ids 1, 2, 3 as numbers.
 */
const three = [
  { buildingId: 1, buildingName: '桃园1栋' },
  { buildingId: '2', buildingName: '李园2栋' },
  { buildingId: 3, buildingName: '桃园3栋' },
];

describe('building directory', () => {
  it('sends the stored school and campus and fills both lists with separate copies', async () => {
    const { store } = await freshServices({ schoolId: '11', schoolCampusId: '22' });
    const api = new ScriptedApi().on('/getAllBuildingBySchoolCampus', answer(three));
    const state = filterState();
    await getBuildingList(api, store, state);
    expect(api.calls).toEqual([{ path: '/getAllBuildingBySchoolCampus', data: { schoolId: '11', schoolCampusId: '22' } }]);
    expect(state.buildingList.map((b) => b.buildingId)).toEqual([1, 2, 3]);
    expect(state.tempBuildingList.map((b) => b.buildingName)).toEqual(['桃园1栋', '李园2栋', '桃园3栋']);
    // Equal content is not enough here: the same object in both lists would let a change to an
    // offered building show up in the full list.
    expect(state.tempBuildingList[0]).not.toBe(state.buildingList[0]);
  });

  it('an empty store sends empty texts; an empty answer keeps the lists', async () => {
    const { store } = await freshServices();
    // Replies are used in order, so the first load fills the lists and the second gets the empty
    // answer. Without the first, a length of 3 could not show that the old buildings were kept.
    const api = new ScriptedApi().on('/getAllBuildingBySchoolCampus', answer(three), answer([]));
    const state = filterState();
    await getBuildingList(api, store, state);
    await getBuildingList(api, store, state);
    expect(api.calls[1].data).toEqual({ schoolId: '', schoolCampusId: '' });
    expect(state.buildingList.length).toBe(3);
  });

  // The lists are emptied only once the answer has proved to be a non-empty list. All three
  // replies throw before that point, so the three buildings of the first load remain.
  it.each([['refused', refuse('无学校')], ['unanswered', noAnswer], ['not a list', answer({ buildings: [] })]])('a %s directory throws and changes nothing', async (_name, reply) => {
    const { store } = await freshServices();
    const api = new ScriptedApi().on('/getAllBuildingBySchoolCampus', answer(three), reply);
    const state = filterState();
    await getBuildingList(api, store, state);
    await expect(getBuildingList(api, store, state)).rejects.toThrow();
    expect(state.buildingList.length).toBe(3);
  });

  it('an unreadable item stops the reading and keeps the buildings before it', async () => {
    const { store } = await freshServices();
    // The lists are already emptied and building 1 pushed when 42 is read. That read throws, so
    // building 3 is never reached and the ids end as [1].
    const api = new ScriptedApi().on('/getAllBuildingBySchoolCampus', answer([three[0], 42, three[2]]));
    const state = filterState();
    await expect(getBuildingList(api, store, state)).rejects.toThrow(TypeError);
    expect(state.buildingList.map((b) => b.buildingId)).toEqual([1]);
  });

  it.each([
    ['桃园', ['桃园1栋', '桃园3栋']],
    ['2栋', ['李园2栋']],
    ['', ['桃园1栋', '李园2栋', '桃园3栋']],
    ['食堂', []],
  ])('search "%s" offers %j in list order', async (keyword, names) => {
    const { store } = await freshServices();
    const state = filterState();
    await getBuildingList(new ScriptedApi().on('/getAllBuildingBySchoolCampus', answer(three)), store, state);
    // This first search narrows the offered list to two buildings. The next keyword must start
    // again from the full list: "2栋" finds 李园2栋, which the first search had dropped.
    searchBuildings(state, '桃');
    searchBuildings(state, keyword);
    expect(state.tempBuildingList.map((b) => b.buildingName)).toEqual(names);
    expect(state.buildingList.length).toBe(3);
  });

  it('search is case-sensitive', async () => {
    const { store } = await freshServices();
    const state = filterState();
    await getBuildingList(new ScriptedApi().on('/getAllBuildingBySchoolCampus', answer([{ buildingId: 1, buildingName: 'A栋' }, { buildingId: 2, buildingName: 'a栋' }])), store, state);
    searchBuildings(state, 'A');
    expect(state.tempBuildingList.map((b) => b.buildingId)).toEqual([1]);
  });
});

describe('building filter tap', () => {
  // Both lists load the directory from one path; two requests to it at once would both be dropped.
  it.each([
    ['the same list', false],
    ['the other list', true],
  ])('a tap in %s while the directory loads is ignored; the first tap opens its picker', async (_case, otherList) => {
    const { store } = await freshServices({ schoolId: '11', schoolCampusId: '22' });
    // The held reply keeps the first request open until `release`, so the second tap surely falls
    // within the load.
    const directory = held(answer(three));
    const api = new ScriptedApi().on('/getAllBuildingBySchoolCampus', directory, answer(three));
    const first = new TakeawayOrderState();
    const second = otherList ? new ExpressageOrderState() : first;
    const tap = (state: BuildingFilterState) => openBuildingFilter(() => getBuildingList(api, store, state), state, () => undefined);
    // Both taps start before either is awaited. The second load joins the open request and returns
    // false, so that tap ends without a picker; awaiting them one by one would give two separate
    // loads.
    const taps = [tap(first), tap(second)];
    directory.release();
    await Promise.all(taps);
    expect(api.paths()).toEqual(['/getAllBuildingBySchoolCampus']);
    expect(navigator.routes.map((r) => r.name)).toEqual(['CustomSinglePickerWithInput']);
    expect(first.tempBuildingList.map((b) => b.buildingName)).toEqual(['桃园1栋', '李园2栋', '桃园3栋']);
    // Once the directory has landed, a tap loads it again.
    navigator.back();
    // In the other-list case this state has held no buildings until now, so its length of 3 comes
    // from this second request.
    await tap(second);
    expect(api.paths()).toHaveLength(2);
    expect(second.buildingList).toHaveLength(3);
  });
});
