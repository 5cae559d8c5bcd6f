// The way to the order sheets' chunk. The first page's chunks only name this small module; the
// list of what the sheets' chunk needs (the picture icons, the picker's prompt, …) comes with it,
// on the first tap on a card, instead of with every start of the workbench.
export const loadOrderSheets = () => import('./OrderDetailsSheets');
