/*
 * Drives `IframeWebViewController` through a real iframe element whose delegate records each
 * address asked about and refuses some of them. Most tests start from `mounted`; those about links
 * then fill the frame with `loadDocument`, which fires the load event that makes the controller
 * listen, and click through `clickLink`. The last group calls `sandboxFor` directly, without a
 * frame.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { IframeWebViewController, sandboxFor, STARTED_PROGRESS, type NavigationDecision } from './webView';

const BLOCKED = 'http://localhost/video/';

function mounted() {
  const requested: string[] = [];
  const progress: number[] = [];
  const controller = new IframeWebViewController();
  controller.setNavigationDelegate({
    onNavigationRequest: (url): NavigationDecision => {
      requested.push(url);
      // Script links are refused by this delegate, not by the controller, which only passes the
      // address on and obeys the answer.
      return url.startsWith(BLOCKED) || url.startsWith('javascript:') ? 'prevent' : 'navigate';
    },
    onProgress: (p) => progress.push(p),
  });
  const host = document.createElement('div');
  document.body.appendChild(host);
  // An iframe has a document only while it is connected to the page, so attaching must come before
  // `loadDocument` reads `contentDocument`.
  controller.attach(host);
  return { controller, requested, progress, frame: controller.frame };
}

/** A same-origin document with one link, as the iframe would have loaded it. */
function loadDocument(frame: HTMLIFrameElement, html: string): Document {
  const doc = frame.contentDocument!;
  doc.body.innerHTML = html;
  frame.dispatchEvent(new Event('load'));
  return doc;
}

/**
 * The click starts on the span inside the link, so the controller has to climb to the anchor. The
 * event must be cancelable, or `defaultPrevented` would stay false whatever the handler did.
 */
function clickLink(doc: Document): boolean {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  doc.querySelector('a')!.querySelector('span')!.dispatchEvent(event);
  return event.defaultPrevented;
}

afterEach(() => { document.body.innerHTML = ''; });

describe('IframeWebViewController', () => {
  it('asks before loading and does not load a refused address', () => {
    const { controller, frame, requested, progress } = mounted();
    controller.loadRequest(`${BLOCKED}clip.mp4`);
    expect(frame.getAttribute('src')).toBeNull();
    controller.loadRequest('http://localhost/privacy.html');
    expect(frame.getAttribute('src')).toBe('http://localhost/privacy.html');
    expect(requested).toEqual([`${BLOCKED}clip.mp4`, 'http://localhost/privacy.html']);
    // The refused address returns before any progress is reported, so the single 10 belongs to the
    // second request.
    expect(progress).toEqual([STARTED_PROGRESS]);
  });

  it.each([
    ['a link under the blocked prefix does nothing', `${BLOCKED}a`, null],
    ['any other link opens in the web view', 'http://localhost/other.html', 'http://localhost/other.html'],
    ['a link meant for the whole window still opens in the web view', 'http://localhost/top.html" target="_top', 'http://localhost/top.html'],
    ['a link of another scheme is asked about as well, never followed by the browser', 'mailto:help@tarvo.example', 'mailto:help@tarvo.example'],
    ['a script link is asked about and refused', `javascript:location='${BLOCKED}'`, null],
  ])('in a same-origin document %s', (_case, href, loaded) => {
    const { controller, frame, requested, progress } = mounted();
    // The `_top` row's address carries a quote that closes `href` early, which turns the rest into
    // a real `target` attribute.
    const doc = loadDocument(frame, `<a href="${href}"><span>go</span></a>`);
    // Only the load event has run so far; without a `loadRequest` there is no 10 before the 100.
    expect(progress).toEqual([100]);
    expect(clickLink(doc)).toBe(true);
    expect(requested).toHaveLength(1);
    // A refused link leaves `currentUrl` unset, because `loadRequest` returns before assigning it.
    expect(controller.currentUrl).toBe(loaded ?? undefined);
  });

  it('stops watching a document once it is disposed', () => {
    const { controller, frame, requested } = mounted();
    const doc = loadDocument(frame, `<a href="${BLOCKED}x"><span>go</span></a>`);
    const link = doc.querySelector('span')!;
    // The test still holds the document after the frame is gone, so a click listener left on it
    // would cancel the event and record a request.
    controller.dispose();
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
    expect(requested).toEqual([]);
    expect(frame.isConnected).toBe(false);
  });

  it('is sandboxed before anything loads, and a document gets its sandbox before it loads', () => {
    const { controller, frame } = mounted();
    expect(frame.getAttribute('sandbox')).toBe('');
    controller.setJavaScriptMode('unrestricted');
    // With no address loaded yet the mode is only remembered; `loadRequest` turns it into sandbox
    // tokens, and from then on a mode change rewrites them at once.
    expect(frame.getAttribute('sandbox')).toBe('');
    controller.loadRequest('http://docs.example/privacy.html');
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin');
    controller.setJavaScriptMode('disabled');
    expect(frame.getAttribute('sandbox')).toBe('allow-same-origin');
  });
});

describe('document sandbox', () => {
  const APP = 'https://localhost';
  it.each([
    ['a document of another origin keeps its own and runs its scripts', 'http://localhost:8787/privacy.html', 'unrestricted', 'allow-scripts allow-same-origin'],
    ['another port is another origin', 'https://localhost:8443/a.html', 'unrestricted', 'allow-scripts allow-same-origin'],
    ['with JavaScript off it runs none', 'http://localhost:8787/privacy.html', 'disabled', 'allow-same-origin'],
    ['a document of the app\'s origin runs no scripts', 'https://localhost/doc.html', 'unrestricted', 'allow-same-origin'],
    ['the app\'s origin written otherwise', 'HTTPS://LOCALHOST:443/doc.html', 'unrestricted', 'allow-same-origin'],
    ['a relative address is the app\'s origin', '/doc.html', 'unrestricted', 'allow-same-origin'],
    ['an address that cannot be parsed runs no scripts', 'http://[::1/doc.html', 'unrestricted', 'allow-same-origin'],
  ] as const)('%s', (_case, url, mode, sandbox) => {
    const tokens = sandboxFor(url, APP, mode);
    expect(tokens).toBe(sandbox);
    // Never what lets a document leave its frame: windows, forms, the app's own navigation.
    expect(tokens).not.toMatch(/allow-(popups|forms|top-navigation|modals|downloads)/);
  });
});
