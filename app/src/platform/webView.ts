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
//
// The iframe is always sandboxed, with only what a document needs (`sandboxFor`): it may run its
// scripts when JavaScript is on and keep its own origin (its cookies, storage and requests to its
// own server), and it may follow links within the frame. It may not open windows, send forms,
// navigate the app itself, or run scripts with the app's origin.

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

/**
 * The sandbox of a document at `url` shown by an app of `appOrigin`. A document of another origin
 * keeps that origin, so it cannot reach the app's. A document of the app's own origin that kept it
 * and ran scripts could lift its own sandbox and read the app's store; it gets no scripts, and
 * stays readable, so that its links still pass the navigation check.
 */
export function sandboxFor(url: string, appOrigin: string, javaScript: JavaScriptMode): string {
  let sameOrigin = true;
  try {
    sameOrigin = new URL(url, appOrigin).origin === appOrigin;
  } catch {
    // An address that cannot be parsed is treated as the app's own: no scripts.
  }
  if (sameOrigin || javaScript === 'disabled') return 'allow-same-origin';
  return 'allow-scripts allow-same-origin';
}

export class IframeWebViewController implements WebViewController {
  readonly frame: HTMLIFrameElement;
  /** The address last loaded through `loadRequest` (link clicks in a same-origin document included). */
  currentUrl: string | undefined;
  private delegate: NavigationDelegate = {};
  private watchedDocument: Document | null = null;
  private loadedOnce = false;
  private javaScript: JavaScriptMode = 'disabled';

  constructor(private readonly doc: Document = document) {
    this.frame = doc.createElement('iframe');
    this.frame.className = 'web-view';
    this.frame.style.cssText = 'border:0;width:100%;height:100%;display:block;';
    // Sandboxed from the start: nothing loads in it before the sandbox of its document is set.
    this.frame.setAttribute('sandbox', '');
    this.frame.addEventListener('load', this.onLoad);
  }

  setJavaScriptMode(mode: JavaScriptMode): void {
    this.javaScript = mode;
    // A sandbox takes effect with the frame's next load.
    if (this.currentUrl !== undefined) this.frame.setAttribute('sandbox', this.sandboxFor(this.currentUrl));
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
    this.frame.setAttribute('sandbox', this.sandboxFor(url));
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

  private sandboxFor(url: string): string {
    return sandboxFor(url, this.doc.defaultView?.location.origin ?? 'null', this.javaScript);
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
    const current = this.watchedDocument?.URL ?? '';
    // A jump within the same document is not a navigation.
    if (url.split('#')[0] === current.split('#')[0] && url.includes('#')) return;
    // Links open in this web view, whatever their target says, and only when the callback allows;
    // links of other schemes ("tel:", "javascript:") are the callback's to decide as well.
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
