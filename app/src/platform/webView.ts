// The embedded web view of the document pages. On the web (and inside the Android shell, which is
// itself a web view) it is an iframe.
//
// What the iframe lets us see of navigation:
// - loads we start (`loadRequest`) always pass the navigation-request callback first;
// - inside a same-origin document, link clicks and form submissions are caught before the browser
//   follows them, so the callback can refuse them;
// - a cross-origin document is closed to us: its link clicks, form posts, script-driven location
//   changes and redirects never reach the callback (and its links add entries to the browser's
//   history), and neither do script-driven location changes, `window.open` or meta refreshes
//   inside a same-origin document. Only the load events are seen.
// The iframe also reports no load progress and no load errors: progress is 10 when a load starts
// and 100 when the document has loaded; the resource-error callback is never called.

export type NavigationDecision = 'navigate' | 'prevent';

export interface WebResourceError {
  description: string;
  url?: string;
}

export interface NavigationDelegate {
  onNavigationRequest?(url: string): NavigationDecision;
  onPageStarted?(url: string): void;
  onPageFinished?(url: string): void;
  onProgress?(progress: number): void;
  onWebResourceError?(error: WebResourceError): void;
}

export type JavaScriptMode = 'unrestricted' | 'disabled';

export interface WebViewController {
  setJavaScriptMode(mode: JavaScriptMode): void;
  setBackgroundColor(color: string): void;
  setNavigationDelegate(delegate: NavigationDelegate): void;
  loadRequest(url: string): void;
  /** Shows the web view filling `container`. */
  attach(container: HTMLElement): void;
  /** Removes the web view; the controller is not used afterwards. */
  dispose(): void;
}

export interface WebViewAdapter {
  /** A new web view; its module is loaded with the first one. */
  create(): Promise<WebViewController>;
}

/** Progress reported when a load starts, so a progress bar shows that something is under way. */
export const STARTED_PROGRESS = 10;

export class IframeWebViewController implements WebViewController {
  readonly frame: HTMLIFrameElement;
  /** The address last loaded through `loadRequest` (link clicks in a same-origin document included). */
  currentUrl: string | undefined;
  private delegate: NavigationDelegate = {};
  private watchedDocument: Document | null = null;
  private loadedOnce = false;

  constructor(doc: Document = document) {
    this.frame = doc.createElement('iframe');
    this.frame.className = 'web-view';
    this.frame.style.cssText = 'border:0;width:100%;height:100%;display:block;';
    this.frame.addEventListener('load', this.onLoad);
  }

  setJavaScriptMode(mode: JavaScriptMode): void {
    // No sandbox at all lets the document's scripts run as in a browser tab.
    if (mode === 'unrestricted') this.frame.removeAttribute('sandbox');
    else this.frame.setAttribute('sandbox', 'allow-same-origin allow-forms');
  }

  setBackgroundColor(color: string): void {
    this.frame.style.background = color;
    if (color === 'transparent') this.frame.setAttribute('allowtransparency', 'true');
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }

  loadRequest(url: string): void {
    if (!this.allowed(url)) return;
    this.delegate.onPageStarted?.(url);
    this.delegate.onProgress?.(STARTED_PROGRESS);
    this.currentUrl = url;
    // Later loads replace the current entry: the page's back action must close the page, not walk
    // back through the documents it showed.
    const win = this.loadedOnce ? this.frame.contentWindow : null;
    if (win) {
      try {
        win.location.replace(url);
        return;
      } catch {
        // Fall back to a plain load below.
      }
    }
    this.frame.src = url;
  }

  attach(container: HTMLElement): void {
    container.appendChild(this.frame);
  }

  dispose(): void {
    this.unwatch();
    this.frame.removeEventListener('load', this.onLoad);
    this.frame.remove();
  }

  private allowed(url: string): boolean {
    return (this.delegate.onNavigationRequest?.(url) ?? 'navigate') === 'navigate';
  }

  private readonly onLoad = (): void => {
    // The empty document an iframe starts with does not count as a load of ours.
    if (this.frame.hasAttribute('src')) this.loadedOnce = true;
    this.unwatch();
    const doc = this.readableDocument();
    if (doc) {
      doc.addEventListener('click', this.onClick, true);
      doc.addEventListener('submit', this.onSubmit, true);
      this.watchedDocument = doc;
    }
    this.delegate.onProgress?.(100);
    this.delegate.onPageFinished?.(doc?.URL ?? this.frame.src);
  };

  /** The loaded document, or null when it is cross-origin (and so closed to us). */
  private readableDocument(): Document | null {
    try {
      return this.frame.contentDocument;
    } catch {
      return null;
    }
  }

  private unwatch(): void {
    this.watchedDocument?.removeEventListener('click', this.onClick, true);
    this.watchedDocument?.removeEventListener('submit', this.onSubmit, true);
    this.watchedDocument = null;
  }

  private readonly onClick = (event: Event): void => {
    const target = event.target as Element | null;
    const anchor = target?.closest?.<HTMLAnchorElement>('a[href]');
    if (!anchor || event.defaultPrevented) return;
    const url = anchor.href;
    if (!/^https?:/i.test(url)) return;
    const current = this.watchedDocument?.URL ?? '';
    // A jump within the same document is not a navigation.
    if (url.split('#')[0] === current.split('#')[0] && url.includes('#')) return;
    // Links open in this web view, whatever their target says, and only when the callback allows.
    event.preventDefault();
    this.loadRequest(url);
  };

  private readonly onSubmit = (event: Event): void => {
    const form = event.target as HTMLFormElement | null;
    if (!form || event.defaultPrevented) return;
    if (!this.allowed(form.action)) event.preventDefault();
    // An allowed form still loads here, never over the app itself.
    else form.target = '_self';
  };
}

export class IframeWebView implements WebViewAdapter {
  create(): Promise<WebViewController> {
    return Promise.resolve(new IframeWebViewController());
  }
}
