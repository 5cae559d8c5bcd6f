// The states and kinds the rider API keeps as numbers and texts: what the client reads in its
// answers and what the stored rows hold. Routes, the live feed, the store and the operator tools
// all name them from here.

/** Takeaway order statuses: open → accepted → picked up → completed; cancelled by an operator, which no list and no action takes. */
export const TAKEAWAY = { open: 6, accepted: 7, pickedUp: 5, completed: 8, cancelled: 9 } as const;

/** Express order statuses: open → accepted → completed (its last parcel delivered); cancelled by an operator. */
export const EXPRESS = { open: 'open', accepted: 'accepted', completed: 'completed', cancelled: 'cancelled' } as const;

/** Parcel statuses of an express order, one step at a time. */
export const PARCEL = { toCollect: '1', toDeliver: '2', delivered: '3' } as const;

export type OrderKind = 'takeaway' | 'express';
export const ORDER_KINDS: readonly OrderKind[] = ['takeaway', 'express'];

/** Balance record operations: money in (an order paid), money out (a withdrawal). */
export const OPERATION = { entry: 1, withdrawal: 2 } as const;
/** What a money-in record paid for; a withdrawal's record has none. */
export const ENTRY = { takeaway: 1, express: 2, none: 0 } as const;
export type EntryType = typeof ENTRY.takeaway | typeof ENTRY.express;
