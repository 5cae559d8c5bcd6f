// Cards are keyed by their order, so each keeps its own tap guard. When a done card leaves the
// list, the card below moves up under the finger, and the second tap of a double tap would act on
// that next order. The list therefore remembers for a moment where cards left: a tap on the card
// that has moved into such a place within 2 s is taken as meant for the one that left.
export const MOVED_CARD_MS = 2000;

export class VacatedPlaces {
  /** Place in the list (after the removal) → when a card left it. */
  private readonly left = new Map<number, number>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** The cards at `places` (their places before they left, in any order) have left the list. */
  leave(places: readonly number[]): void {
    const at = this.now();
    [...places].sort((a, b) => a - b).forEach((place, removedAbove) => this.left.set(place - removedAbove, at));
  }

  /** The card now at `place` moved there less than 2 s ago, into the place of one that left. */
  movedIn(place: number): boolean {
    const at = this.left.get(place);
    return at !== undefined && this.now() - at < MOVED_CARD_MS;
  }

  /** A new list: its places say nothing of the cards that left the old one. */
  clear(): void {
    this.left.clear();
  }
}
