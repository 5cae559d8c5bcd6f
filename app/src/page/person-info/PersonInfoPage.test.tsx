/*
 * Renders the profile page inside a real navigator view and follows the rider from the loaded
 * profile to the change-number confirmation. The setup supplies a profile without name or sex, so
 * the page has to show the fallbacks. Both tests wait for the masked number first, since it
 * appears only once the profile has arrived.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { navigator } from '../../core/navigator';
import { NavigatorView } from '../../core/NavigatorView';
import { freshServices } from '../../test/fakes';
import { installScriptedApi } from '../../test/ScriptedApi';
import { PersonInfoPage } from './PersonInfoPage';

// The sign-in pages are drawn elsewhere; here only the route they are opened under matters.
vi.mock('../login/LoginPage', () => ({ LoginPage: Object.assign(() => null, { displayName: 'LoginPage' }) }));

describe('PersonInfoPage', () => {
  beforeEach(async () => {
    // The avatar is in the picture cache already, so no download is involved.
    const services = await freshServices({ riderName: '张三', 'tencent-cos:a.png': '/cache/a.png' });
    // A single byte is enough, because the test checks only the address the image is given, not
    // its content.
    services.files.files.set('/cache/a.png', new Blob([new Uint8Array([1])], { type: 'image/png' }));
    installScriptedApi().on('/getRiderPersonInfo', {
      data: { riderAvatar: 'a.png', riderName: null, sex: null, riderPhone: '13812345678', schoolName: '示范大学', schoolCampusName: '东校区' },
    });
  });

  it('shows the masked number, the fallbacks, and opens the old-number check after one confirmation', async () => {
    const user = userEvent.setup();
    render(<NavigatorView navigator={navigator} />);
    // `void` makes the callback return undefined, so `act` stays synchronous and needs no await.
    act(() => void navigator.push(PersonInfoPage, { transition: 'none' }));
    expect(await screen.findByText('138****5678')).toBeTruthy();
    expect(screen.getByText('骑手 - 张三')).toBeTruthy();
    expect(screen.getByText('暂未设置')).toBeTruthy();
    // The picture is loaded separately from the profile text, so its `src` may still be missing
    // when the number is already on screen.
    await waitFor(() => expect(screen.getByRole('img', { name: '头像' }).querySelector('img')?.getAttribute('src')).toBe('blob:/cache/a.png'));

    const row = screen.getByText('更换登录手机号');
    // Two quick taps on the row must open one confirmation, not stack two.
    await user.click(row);
    await user.click(row);
    expect(navigator.routes.filter((r) => r.name === 'WarnDialog')).toHaveLength(1);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('确定更换登录所用的手机号吗？')).toBeTruthy();

    await user.click(within(dialog).getByText('确定'));
    // `WarnDialog` is absent because the confirm callback goes back before it pushes; in the
    // opposite order, going back would act on the new page.
    expect(navigator.routes.map((r) => r.name)).toEqual(['PersonInfoPage', 'VerifyOldPhonePage']);
    // The next page gets the full number, although this page displays only `138****5678`.
    expect(navigator.args).toEqual({ riderPhone: '13812345678' });
  });

  it('closes the confirmation on 取消 and stays', async () => {
    const user = userEvent.setup();
    render(<NavigatorView navigator={navigator} />);
    act(() => void navigator.push(PersonInfoPage, { transition: 'none' }));
    await screen.findByText('138****5678');
    await user.click(screen.getByText('更换登录手机号'));
    await user.click(within(await screen.findByRole('dialog')).getByText('取消'));
    // Cancelling removes the dialog route and leaves the profile page as the only one, with no
    // number check opened.
    expect(navigator.routes.map((r) => r.name)).toEqual(['PersonInfoPage']);
  });
});
