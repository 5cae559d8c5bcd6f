/*
 * Tests the selection rules without any view: where the wheel starts, how it follows select, and
 * what a search does to it. Most checks compare index and selected together, since the two have to
 * move as a pair.
 */
import { describe, expect, it } from 'vitest';
import { observable } from 'mobx';
import { SinglePickerSelection } from './SinglePickerSelection';

interface Item { id: number; name: string }
const a: Item = { id: 1, name: 'A' };
const b: Item = { id: 2, name: 'B' };
const c: Item = { id: 3, name: 'C' };
const none: Item = { id: 0, name: '' };
const sameId = (x: Item, y: Item) => x.id === y.id;

describe('SinglePickerSelection', () => {
  // In the second row the caller's own object is kept although the list holds another with id 3,
  // so the name is "old C" while the index is 2. With no options the lookup finds nothing and the
  // index falls back to 0.
  it.each([
    ['initial value not offered', [a, b, c], none, 'A', 0],
    ['initial value offered (a different object with the same id)', [a, b, c], { id: 3, name: 'old C' }, 'old C', 2],
    ['initial value first', [a, b], a, 'A', 0],
    ['no options', [], b, 'B', 0],
    ['no options, nothing chosen', [], none, '', 0],
  ])('starts right: %s', (_case, options, initial, selectedName, index) => {
    const selection = new SinglePickerSelection(options, initial, sameId);
    expect([selection.selected.name, selection.index]).toEqual([selectedName, index]);
  });

  it('follows the wheel and ignores positions outside the options', () => {
    const selection = new SinglePickerSelection([a, b, c], a, sameId);
    const seen: string[] = [];
    // With three options, 5 and -1 are out of range and 1.5 is no whole number, so the state stays
    // at 2 until the valid 1 arrives.
    for (const i of [2, 5, -1, 1.5, 1]) {
      selection.select(i);
      seen.push(`${selection.index}:${selection.selected.name}`);
    }
    expect(seen).toEqual(['2:C', '2:C', '2:C', '2:C', '1:B']);
  });

  it('after a search: first result even if the previous choice is among them; no result keeps the choice', () => {
    // The selection keeps a reference to this list, so each replace below is visible to it without
    // a new instance.
    const options = observable.array([a, b, c], { deep: false });
    const selection = new SinglePickerSelection(options, c, sameId);
    expect(selection.index).toBe(2);

    // C is still offered, now at position 1, yet the search moves the choice to B at position 0.
    options.replace([b, c]);
    selection.afterSearch();
    expect([selection.index, selection.selected.name]).toEqual([0, 'B']);

    selection.select(1);
    // Index 1 outlives the emptied list, so it may point past the options until a later search
    // finds something.
    options.replace([]);
    selection.afterSearch();
    expect([selection.index, selection.selected.name]).toEqual([1, 'C']);

    options.replace([a]);
    selection.afterSearch();
    expect([selection.index, selection.selected.name]).toEqual([0, 'A']);
  });
});
