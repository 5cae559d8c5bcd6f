/*
 * Opens the document pages in the rendered app with a fake web view, then checks the frame each
 * page creates, the way back, the handling of addresses and the progress bar. Tests that look at
 * the frame first wait for the web view to be made, as it isn't there right after rendering. The
 * address rules are also tested directly as plain functions.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { settings } from '../../core/settings';
import { registry } from '../../core/registry';
import { Platform } from '../../platform/Platform';
import { FakeLauncher, FakeWebView, freshServices } from '../../test/fakes';
import { renderApp, routeNames } from '../../test/renderApp';
import { documentUrl, navigationDecision } from './DocumentPage';

let webView: FakeWebView;

/** The web view is made asynchronously (its module comes on first use). */
async function made(): Promise<void> {
  // The empty async `act` does nothing itself; awaiting it lets pending promises settle and React
  // apply the updates they cause.
  await act(async () => {});
}

// A new fake for each test keeps `created[0]` the first web view of that test, not one left by an
// earlier test.
beforeEach(async () => {
  webView = new FakeWebView();
  await freshServices({}, { webView });
});

describe('document pages', () => {
  // The columns are page, title, address and the frame's inline background. The filing lookup is
  // the one row with an empty background, meaning none is set on its frame.
  it.each([
    ['PrivacyPage', '隐私政策', settings.privacyPolicyUrl, 'transparent'],
    ['ServicePolicyPage', 'Yardlight服务协议', `${settings.documentBaseUrl}/yardlight_service.html`, 'transparent'],
    ['YardlightServicePolicyPage', 'Yardlight服务协议', `${settings.documentBaseUrl}/yardlight_service.html`, 'transparent'],
    ['InformationCollectionInstructionsPage', '信息收集说明', `${settings.documentBaseUrl}/Message%20CollectionInstruct.html`, 'transparent'],
    ['SDKInstructionPage', '隐私政策', `${settings.documentBaseUrl}/SDKInstruction.html`, 'transparent'],
    ['IcpWebPage', '备案查询', settings.icpLookupUrl, ''],
  ] as const)('%s shows its title over its document', async (page, title, url, background) => {
    renderApp(page);
    await made();
    expect(screen.getByRole('heading').textContent).toBe(title);
    const frame = webView.created[0].frame;
    expect(frame.getAttribute('src')).toBe(url);
    expect(frame.style.background).toBe(background);
    // The documents live on another server than the app: their own origin, their scripts, nothing more.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin');
  });

  it('back closes the page at once', () => {
    // An empty page goes underneath first, so that one route is left once the document page
    // closes. The last back button found is taken as that of the page on top.
    renderApp(() => null);
    renderApp('PrivacyPage');
    fireEvent.click(screen.getAllByRole('button', { name: '返回' }).at(-1)!);
    expect(routeNames()).toHaveLength(1);
  });

  it.each([
    [`${settings.blockedUrlPrefix}clip`, 'prevent'],
    [settings.privacyPolicyUrl, 'navigate'],
    ['javascript:alert(1)', 'prevent'],
    ['intent://scan/#Intent;end', 'prevent'],
  ])('navigation to %s: %s', (url, decision) => {
    expect(navigationDecision(url)).toBe(decision);
  });

  it.each(['tel:4000000000', 'mailto:help@tarvo.example'])('%s goes to the system and the document stays', async (address) => {
    renderApp('PrivacyPage');
    await made();
    const controller = webView.created[0];
    // The request goes through the controller after the document has opened, so there is a current
    // address that must survive it.
    controller.loadRequest(address);
    await act(async () => {});
    expect((registry.find(Platform).launcher as FakeLauncher).launched).toEqual([address]);
    // Both the controller's record and the frame's own `src` are checked, since either could
    // change without the other.
    expect(controller.currentUrl).toBe(settings.privacyPolicyUrl);
    expect(controller.frame.getAttribute('src')).toBe(settings.privacyPolicyUrl);
  });

  it('an empty blocked prefix blocks nothing; names are encoded onto the base', () => {
    // Every string starts with the empty string, so a plain prefix test would block all addresses;
    // the empty prefix needs its own handling.
    expect(navigationDecision('http://x/', '')).toBe('navigate');
    expect(documentUrl('a b.html', 'http://docs:1/')).toBe('http://docs:1/a%20b.html');
  });

  it('the filing lookup hides its progress bar at 100 and shows it again for a later, lower report', async () => {
    renderApp('IcpWebPage');
    await made();
    const frame = webView.created[0].frame;
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('10');
    // The frame's load event is what completes the progress here: the bar stands at 10 before it
    // and is gone after it. The new request below must bring the bar back, so hiding it can't be
    // final.
    act(() => { frame.dispatchEvent(new Event('load')); });
    expect(screen.queryByRole('progressbar')).toBeNull();
    act(() => { webView.created[0].loadRequest(settings.icpLookupUrl); });
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });
});
