/*
 * Drives the settings page and SettingLogic against test services and a scripted API, then reads
 * what is left behind: the paths posted, the stored preferences, the route stack and the registry.
 * The first group calls logout() directly on routes whose pages are never rendered, so it covers
 * the sign-out without the confirmation's own steps. The second renders the page through
 * NavigatorView and taps its rows, and there "确定" goes through confirmLogout() before it reaches
 * logout(). Path lists are compared whole, so an extra request fails a test as surely as a lacking
 * one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { navigator } from '../../core/navigator';
import { NavigatorView } from '../../core/NavigatorView';
import { registry } from '../../core/registry';
import { settings } from '../../core/settings';
import { freshServices, seedRiderPhotos, type FakeSpeech, type TestServices } from '../../test/fakes';
import { SPService } from '../../util/SPService';
import { installScriptedApi, type Reply, type ScriptedApi, held } from '../../test/ScriptedApi';
import { SettingPage } from './SettingPage';
import { SettingLogic } from './SettingLogic';

// Vitest hoists this above the imports, so the sign-out lands on a one-line page whose text a test
// can look for. The displayName matters because a component's route is named after it.
vi.mock('../login/LoginPage', () => ({ LoginPage: Object.assign(() => <div>登录页</div>, { displayName: 'LoginPage' }) }));
vi.mock('../verify-unregistry/VerifyUnRegistryPage', () => ({ VerifyUnRegistryPage: Object.assign(() => null, { displayName: 'VerifyUnRegistryPage' }) }));

/**
 * In the order the confirmation requests them; the last test compares the posted paths in
 * sequence.
 */
const HELD_LISTS = ['/getPickUpOrderList', '/getDeliveryOrderList', '/getExpressageWaitToGetOrderList', '/getExpressageWaitToDeliveryOrderList'];

/**
 * riderName and isOnline are stored too, so that a sign-out which cleared everything would be
 * noticed.
 */
const signedIn = {
  riderId: '7', token: 'jwt', refreshToken: 'refresh', riderName: '张三', riderAvatar: 'a.png', isOnline: true, isApproved: true,
};

describe('SettingLogic.logout', () => {
  let services: TestServices;
  let api: ScriptedApi;

  // New services and a new script for each test, so stored keys and recorded paths start over.
  beforeEach(async () => {
    services = await freshServices(signedIn);
    api = installScriptedApi();
  });

  // Leaves three routes: 0 is IndexPage, 1 is SettingPage, 2 is the dialog. The pushes are not
  // awaited, and the tests rely on the routes being there as soon as this returns.
  function openSettingsWithConfirmation(): void {
    void navigator.push(Object.assign(() => null, { displayName: 'IndexPage' }));
    void navigator.push(SettingPage);
    void navigator.dialog(null, { name: 'LogoutDialog' });
  }

  // Both replies end the same way because logout() stops only when send() throws, and a missing
  // answer does not make it throw.
  it.each<[string, Reply]>([
    ['an answer', { data: null }],
    ['no answer', { noAnswer: true }],
  ])('after %s signs out: session keys gone, the rest kept, only the login page left', async (_name, reply) => {
    api.on('/logout', reply);
    const photos = await seedRiderPhotos(services);
    openSettingsWithConfirmation();
    // Owned by the SettingPage route, as logout() deletes controllers by route id; without that
    // owner the tryFind below would still find it.
    const pageController = registry.put(SettingLogic, () => new SettingLogic(), navigator.routes[1].id);
    await pageController.logout();
    // Four entries were seeded, as the refusal test counts; the rider's pictures go and the web
    // view folder stays.
    expect(photos.left()).toEqual(['web view folder']);

    // logout() by itself does not ask for the held orders; askLogout() does that when the
    // confirmation opens.
    expect(api.paths()).toEqual(['/logout']);
    for (const key of ['riderId', 'token', 'refreshToken']) expect(services.preferences.stored(key)).toBeUndefined();
    expect(services.preferences.stored('riderName')).toBe('张三');
    expect(services.preferences.stored('isOnline')).toBe(true);
    expect(navigator.routes.map((r) => r.name)).toEqual(['LoginPage']);
    expect(registry.tryFind(SettingLogic)).toBeUndefined();
    // The process-wide services outlive the signed-out rider's pages.
    expect(registry.find(SPService)).toBe(services.store);
  });

  // A refusal makes send() throw, and logout() returns before it touches the store, the pictures
  // or the routes.
  it('after a refusal keeps the rider signed in with the confirmation open', async () => {
    api.on('/logout', { refuse: '服务器繁忙' });
    const photos = await seedRiderPhotos(services);
    openSettingsWithConfirmation();
    await new SettingLogic().logout();
    expect(photos.left()).toHaveLength(4);
    expect(services.preferences.stored('token')).toBe('jwt');
    expect(services.preferences.stored('riderId')).toBe('7');
    expect(navigator.routes.map((r) => r.name)).toEqual(['IndexPage', 'SettingPage', 'LogoutDialog']);
  });

  it('removes the keys one after another in the order riderId, token, refreshToken', async () => {
    const removed: string[] = [];
    // Bound before the spy is installed: calling services.store.remove inside the mock would call
    // the mock again without end.
    const remove = services.store.remove.bind(services.store);
    vi.spyOn(services.store, 'remove').mockImplementation(async (key) => {
      removed.push(key);
      await remove(key);
    });
    await new SettingLogic().logout();
    expect(removed).toEqual(['riderId', 'token', 'refreshToken']);
  });
});

describe('SettingPage', () => {
  let api: ScriptedApi;
  let services: TestServices;

  beforeEach(async () => {
    services = await freshServices(signedIn);
    api = installScriptedApi();
  });

  // The push is wrapped in act so that the page is in the document when the test goes on, and it
  // has no transition to wait for.
  function show(): void {
    render(<NavigatorView navigator={navigator} />);
    act(() => void navigator.push(SettingPage, { transition: 'none' }));
  }

  it('shows the version without reacting to it, and the service number in the contact dialog', async () => {
    const user = userEvent.setup();
    show();
    // The version row has no onTap and is drawn as a plain div, so the tap must leave the route
    // stack as it was.
    await user.click(screen.getByText('版本'));
    expect(screen.getByText('v0.0.1')).toBeTruthy();
    expect(navigator.routes.map((r) => r.name)).toEqual(['SettingPage']);

    await user.click(screen.getByText('联系我们'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('客服电话')).toBeTruthy();
    expect(within(dialog).getByText(settings.servicePhone)).toBeTruthy();
  });

  // The last label is not a row but the filing text at the foot of the page, which opens its page
  // through the same helper.
  it.each([
    ['隐私政策', 'PrivacyPage'],
    ['信息收集说明', 'InformationCollectionInstructionsPage'],
    ['第三方SDK信息', 'SDKInstructionPage'],
    ['注销骑手身份', 'UnRegistryPage'],
    [settings.icpFilingText, 'IcpWebPage'],
  ])('%s opens %s sliding in from the right', async (label, routeName) => {
    const user = userEvent.setup();
    show();
    await user.click(screen.getByText(label));
    expect(navigator.routes).toHaveLength(2);
    expect(navigator.top).toMatchObject({ name: routeName, transition: 'rightToLeft' });
  });

  // Nothing is stored under newOrderSpeech at first, so the switch shows its default of true.
  // Turning it off goes through setSpeakNewOrders, which stops the speech once.
  it('"新订单语音播报" is on at first, and turning it off is kept, silences the read-out and sends nothing', async () => {
    const user = userEvent.setup();
    show();
    const toggle = screen.getByRole('switch', { name: '新订单语音播报' });
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    await user.click(toggle);
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    expect(services.preferences.stored('newOrderSpeech')).toBe(false);
    expect((services.platform.speech as FakeSpeech).stops).toBe(1);
    await user.click(toggle);
    expect(services.preferences.stored('newOrderSpeech')).toBe(true);
    expect(api.paths()).toEqual([]);
  });

  it.each([['新订单语音播报', 'newOrderSpeech'], ['送达后可撤销（5秒）', 'undoDelivery']])('shows "%s" as the rider left it', async (label, key) => {
    // Replaces the services from beforeEach, and has to come before show(): the switches are
    // created with the SettingLogic that the page makes when it mounts.
    await freshServices({ ...signedIn, [key]: false });
    show();
    expect(screen.getByRole('switch', { name: label }).getAttribute('aria-checked')).toBe('false');
  });

  it('"送达后可撤销（5秒）" is on at first, and turning it off is kept and sends nothing', async () => {
    const user = userEvent.setup();
    show();
    const toggle = screen.getByRole('switch', { name: '送达后可撤销（5秒）' });
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    await user.click(toggle);
    expect([toggle.getAttribute('aria-checked'), services.preferences.stored('undoDelivery')]).toEqual(['false', false]);
    await user.click(toggle);
    expect(services.preferences.stored('undoDelivery')).toBe(true);
    expect(api.paths()).toEqual([]);
  });

  it('keeps the confirmation open while "/logout" runs, then shows the login page', async () => {
    // The reply is kept back until releaseAll(), which leaves logout() waiting with its running
    // flag set.
    api.on('/logout', held());
    const user = userEvent.setup();
    show();
    await user.click(screen.getByText('退出登录'));
    const dialog = await screen.findByRole('alertdialog');
    expect(within(dialog).getByText('确定退出登录吗？')).toBeTruthy();
    await user.click(within(dialog).getByText('确定'));
    // The second tap finds confirming or running set and returns. There is no gap between the two,
    // as logout() sets running in the same turn in which confirming is cleared.
    await user.click(within(dialog).getByText('确定'));
    expect(navigator.routes.map((r) => r.name)).toEqual(['SettingPage', 'LogoutDialog']);
    // The dialog asked what the rider holds; "确定" twice posted one logout.
    expect(api.paths()).toEqual([...HELD_LISTS, '/logout']);

    // Lets the kept answer through inside act, so that the updates it causes are applied before
    // the test looks again.
    await act(async () => {
      api.releaseAll();
      await Promise.resolve();
    });
    // Waits, because after the answer three keys and the pictures are removed one after another
    // before the login page opens.
    expect(await screen.findByText('登录页')).toBeTruthy();
    expect(navigator.routes.map((r) => r.name)).toEqual(['LoginPage']);
  });
});
