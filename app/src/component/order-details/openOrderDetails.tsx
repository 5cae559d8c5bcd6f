// A tap on an order card, outside its buttons, opens the order's details in a sheet; the sheet
// comes with its own chunk, on first use.
import type { MouseEvent } from 'react';
import { whenIdle } from '../../core/idle';
import { log } from '../../core/log';
import { navigator } from '../../core/navigator';
import type { ExpressageWaitToReceiveOrder } from '../../record/ExpressageOrder';
import type { TakeawayOrder } from '../../record/TakeawayOrder';

/** The card's action, offered again in its details: the same step, run as the card runs it. */
export interface DetailsAction {
  label: string;
  run: () => unknown;
}

/**
 * The card's tap handler: a tap on one of its controls is the control's. While a sheet or dialog
 * is above the page (the second tap of a double tap, the sheet still loading) nothing opens.
 */
export function onCardTap(open: () => void): (event: MouseEvent) => void {
  return (event) => {
    if (event.target instanceof Element && event.target.closest('button, a, input, [role="button"], [role="switch"]')) return;
    if (navigator.top?.kind !== 'page') return;
    open();
  };
}

export type DetailsOf = { kind: 'takeaway'; order: TakeawayOrder } | { kind: 'expressNew'; order: ExpressageWaitToReceiveOrder };

const loadSheets = () => import('./orderSheets').then((m) => m.loadOrderSheets());

/**
 * Fetches the sheets at the list's first idle moment, while the network is there: in a basement
 * the rider opens a card's details and takes its step from them as from the card (an app on the
 * phone has them anyway; a web app cut off from its server could not fetch them at the tap).
 */
export function prefetchOrderSheets(): void {
  whenIdle(() => {
    loadSheets().catch((error: unknown) => log.warning('order sheets not fetched ahead', error));
  });
}

/** Ends when the sheet has closed. */
export function openOrderDetails(details: DetailsOf, action?: DetailsAction): Promise<void> {
  return navigator.sheet(
    () => loadSheets().then(({ OrderDetailsSheet }) => <OrderDetailsSheet details={details} action={action} />),
    { name: 'OrderDetailsSheet' },
  ).then(() => undefined);
}
