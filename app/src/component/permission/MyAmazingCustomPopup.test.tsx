/*
 * Drives the permission prompt through the real navigator with fake services behind it. A test
 * opens the prompt over a Home page, taps a button or goes back, then checks the three outcomes
 * that matter: which routes are left, which permission was requested, and whether a time was
 * stored under the refusal key. The setup has to run before each test, as these records would
 * otherwise carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { navigator } from '../../core/navigator';
import { NavigatorView } from '../../core/NavigatorView';
import { FakePermissions, freshServices, type TestServices } from '../../test/fakes';
import type { WebPushSdk } from '../../platform/push';
import { MyPermission } from '../../util/permissionUtil';
import { StoreKey } from '../../util/SPService';
import { showMyAmazingCustomPopup } from './MyAmazingCustomPopup';

function Home() {
  return <p>verification form</p>;
}

describe('MyAmazingCustomPopup', () => {
  let services: TestServices;
  let permissions: FakePermissions;
  const key = StoreKey.promptIdCardFront;

  beforeEach(async () => {
    // The fake has to exist before freshServices receives it; the tests keep this reference to set
    // answers and read what was requested.
    permissions = new FakePermissions();
    permissions.statuses.storage = 'denied';
    services = await freshServices({}, { permissions });
    void navigator.push(Home, { transition: 'none' });
  });

  // Renders the navigator's view first, then opens the dialog and waits for its message, so that
  // the buttons are on the page when this returns.
  async function open(kind: Parameters<typeof showMyAmazingCustomPopup>[1]) {
    render(<NavigatorView navigator={navigator} />);
    act(() => { void showMyAmazingCustomPopup(key, kind); });
    expect(await screen.findByText(MyPermission[kind].message)).toBeTruthy();
  }

  it('"取消" records the closing time under the refusal key and closes only the prompt', async () => {
    await open('videoAndPhoto');
    // The clock is read on both sides of the tap, which brackets the stored time without faking
    // timers.
    const before = Date.now();
    fireEvent.click(screen.getByText('取消'));
    expect(navigator.routes.map((r) => r.name)).toEqual(['Home']);
    const stored = Number(services.preferences.stored(key));
    expect(stored).toBeGreaterThanOrEqual(before);
    expect(stored).toBeLessThanOrEqual(Date.now());
    expect(permissions.requested).toEqual([]);
  });

  it('the back action closes it without a refusal record', async () => {
    await open('videoAndPhoto');
    // Going back bypasses the prompt's own closePopup, the place that calls recordRefusal, so the
    // key stays unset.
    act(() => navigator.back());
    expect(navigator.routes.map((r) => r.name)).toEqual(['Home']);
    expect(services.preferences.stored(key)).toBeUndefined();
  });

  it.each([
    ['granted', true, 0],
    ['denied', false, 1],
  ])('"去设置" with the request %s: storage is asked for, settings opened %s times, the prompt closes once', async (_case, answer, settingsOpened) => {
    permissions.requestAnswers.storage = answer;
    await open('videoAndPhoto');
    fireEvent.click(screen.getByText('去设置'));
    // The prompt closes only after the request has been answered, hence the wait; the checks below
    // rely on it.
    await waitFor(() => expect(navigator.routes.map((r) => r.name)).toEqual(['Home']));
    expect(permissions.requested).toEqual(['storage']);
    expect(permissions.settingsOpened).toBe(settingsOpened);
    // The time is recorded in both rows, even when the permission was granted, because
    // goToSettings ends in closePopup either way.
    expect(services.preferences.stored(key)).toMatch(/^\d+$/);
  });

  it('"去设置" of the notification kind opens the notification settings and stays open', async () => {
    await open('notification');
    fireEvent.click(screen.getByText('去设置'));
    // This kind has no runtime permission to request, so goToSettings returns right after opening
    // the settings and never reaches closePopup. That is why the route stays and no time is
    // stored.
    expect((services.platform.push as WebPushSdk).settingsOpened).toBe(1);
    expect(navigator.routes.map((r) => r.name)).toEqual(['Home', 'MyAmazingCustomPopup']);
    expect(permissions.requested).toEqual([]);
    expect(services.preferences.stored(key)).toBeUndefined();
  });
});
