// What the store's lists take: a page of rows, and the completion times of a day or a month.

/** One page of a list: `size` items from `offset` on. */
export interface Paging {
  offset: number;
  size: number;
}

/**
 * Completion times of a day or a month as a half-open range of "YYYY-MM-DD HH:mm:ss" texts:
 * from ≤ time < until.
 */
export type TimeRange = readonly [from: string, until: string];
