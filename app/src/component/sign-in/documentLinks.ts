// Opening the policy documents from the sign-in pages. A dialog or sheet is drawn above every
// page, so a document opened from one of them takes its place and the dialog or sheet comes back
// when the rider returns from the document.
import { navigator, type RouteName, type Transition } from '../../core/navigator';

export function openDocument(page: RouteName, transition: Transition = 'rightToLeft'): Promise<unknown> {
  return navigator.push(page, { transition });
}

/** Closes the dialog or sheet on top, opens the document, and calls `reopen` when it is closed. */
export function openDocumentOverOverlay(page: RouteName, reopen: () => void): void {
  navigator.back();
  void openDocument(page).then(() => reopen());
}
