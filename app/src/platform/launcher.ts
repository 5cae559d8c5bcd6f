// Opening addresses outside the app: the call buttons of the order cards hand a "tel:" address to
// the phone's dialler. Nothing is awaited beyond the hand-over.

export interface LauncherAdapter {
  /** Hands `url` to the system; false when it could not be handed over. */
  launch(url: string): Promise<boolean>;
}

export class CapacitorLauncher implements LauncherAdapter {
  launch(url: string): Promise<boolean> {
    // A link click, not a page navigation: the app's WebView passes non-web schemes to the
    // system (the dialler for "tel:"), and a browser tab stays where it is.
    const link = document.createElement('a');
    link.href = url;
    link.rel = 'noopener noreferrer';
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    } finally {
      link.remove();
    }
  }
}
