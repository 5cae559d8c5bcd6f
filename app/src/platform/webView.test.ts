import { afterEach, describe, expect, it } from 'vitest';
import { IframeWebViewController, STARTED_PROGRESS, type NavigationDecision } from './webView';

const BLOCKED = 'http://localhost/video/';

function mounted() {
  const requested: string[] = [];
  const progress: number[] = [];
  const controller = new IframeWebViewController();
  controller.setNavigationDelegate({
    onNavigationRequest: (url): NavigationDecision => {
      requested.push(url);
      return url.startsWith(BLOCKED) ? 'prevent' : 'navigate';
    },
    onProgress: (p) => progress.push(p),
  });
  const host = document.createElement('div');
  document.body.appendChild(host);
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
    expect(progress).toEqual([STARTED_PROGRESS]);
  });

  it.each([
    ['a link under the blocked prefix does nothing', `${BLOCKED}a`, null],
    ['any other link opens in the web view', 'http://localhost/other.html', 'http://localhost/other.html'],
    ['a link meant for the whole window still opens in the web view', 'http://localhost/top.html" target="_top', 'http://localhost/top.html'],
  ])('in a same-origin document %s', (_case, href, loaded) => {
    const { controller, frame, requested, progress } = mounted();
    const doc = loadDocument(frame, `<a href="${href}"><span>go</span></a>`);
    expect(progress).toEqual([100]);
    expect(clickLink(doc)).toBe(true);
    expect(requested).toHaveLength(1);
    expect(controller.currentUrl).toBe(loaded ?? undefined);
  });

  it('stops watching a document once it is disposed', () => {
    const { controller, frame, requested } = mounted();
    const doc = loadDocument(frame, `<a href="${BLOCKED}x"><span>go</span></a>`);
    const link = doc.querySelector('span')!;
    controller.dispose();
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
    expect(requested).toEqual([]);
    expect(frame.isConnected).toBe(false);
  });

  it.each([
    ['unrestricted', null],
    ['disabled', 'allow-same-origin allow-forms'],
  ] as const)('JavaScript mode %s', (mode, sandbox) => {
    const { controller, frame } = mounted();
    controller.setJavaScriptMode(mode);
    expect(frame.getAttribute('sandbox')).toBe(sandbox);
  });
});
