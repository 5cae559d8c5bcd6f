/*
 * Checks which places count as just moved into after cards leave, using a clock the test sets by
 * hand, so the time limit is tested to the millisecond without waiting.
 */
import { describe, expect, it } from 'vitest';
import { MOVED_CARD_MS, VacatedPlaces } from './VacatedPlaces';

describe('places that cards left', () => {
  // Each row gives the places left, the milliseconds that pass, and the expected answer per place.
  // For [4, 1], the sorted places are 1 and 4: 1 stays 1, and 4 becomes 3 because one card above
  // it also went.
  it.each<[string, number[], number, Record<number, boolean>]>([
    ['the card moving up into the place of the one that left', [0], 0, { 0: true, 1: false }],
    ['a place further down, and none above it', [3], 0, { 2: false, 3: true, 4: false }],
    ['two that left together: each place counted after the other left', [4, 1], 0, { 1: true, 2: false, 3: true }],
    ['just before the 2 s are over', [0], MOVED_CARD_MS - 1, { 0: true }],
    ['once the 2 s are over', [0], MOVED_CARD_MS, { 0: false }],
  ])('%s', (_case, left, later, moved) => {
    let now = 1_000;
    const places = new VacatedPlaces(() => now);
    places.leave(left);
    now += later;
    expect(Object.fromEntries(Object.keys(moved).map((place) => [place, places.movedIn(Number(place))]))).toEqual(moved);
  });

  it('forgets every place when the list is loaded anew; a card not found is no card that moved', () => {
    // The clock stands still, so the place can't expire by age and only `clear` can turn it false.
    const places = new VacatedPlaces(() => 0);
    places.leave([0]);
    expect(places.movedIn(-1)).toBe(false);
    places.clear();
    expect(places.movedIn(0)).toBe(false);
  });
});
