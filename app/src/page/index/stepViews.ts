// What the order lists need of the rider's steps, beyond the step queue itself: the steps made
// from the cards, and the cards with the steps laid over them (a delivery's undo window with its
// countdown among them). One file for both lists, fetched
// on first use (or at the workbench's first idle moment): a list without steps needs none of it.
export { takeawayCards, takeawayStep } from './takeaway-order/takeawayCards';
export { undoAction } from '../../component/undo-window/UndoAction';
export { expressCards, parcelStep } from './expressage-order/expressCards';
