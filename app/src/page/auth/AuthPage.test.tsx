/*
 * Renders the verification page through the navigator, with a scripted API and a fake image picker
 * behind it, and checks what the rider sees: the review status block, the two ID photos and the
 * sex radios. Each test calls openPage, which builds new services, scripts the "/getAuth" answer
 * and pushes the page. It leaves `api` and `picker` in module variables, so a test can queue
 * picker outcomes afterwards. The navigator is one shared object and is reset before each test, or
 * routes pushed by an earlier test would still be on it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { navigator } from '../../core/navigator';
import { NavigatorView } from '../../core/NavigatorView';
import { registry } from '../../core/registry';
import { ApiClient } from '../../net/ApiClient';
import { FakeImagePicker, freshServices } from '../../test/fakes';
import { AuthPage } from './AuthPage';
import { ScriptedApi } from '../../test/ScriptedApi';

vi.mock('../login/LoginPage', () => ({ LoginPage: Object.assign(() => null, { displayName: 'LoginPage' }) }));
vi.mock('../index/IndexPage', () => ({ IndexPage: Object.assign(() => null, { displayName: 'IndexPage' }) }));
// Puts the object name and radius into data attributes, so a test can tell a server photo
// (`data-object`) from a picked local file, which is recognised by its `src`.
vi.mock('../../component/ClipNetworkImage', () => ({
  ClipNetworkImage: ({ objectName, radius }: { objectName: string; radius: number }) => <img alt="" data-object={objectName} data-radius={radius} />,
}));

let api: ScriptedApi;
let picker: FakeImagePicker;

/**
 * The given answer is spread after `sex: 1`, so a test can override it. Returns once "/getAuth"
 * has been asked, which may be before the answer is applied; tests therefore wait for the first
 * thing they expect from it.
 */
async function openPage(answer: Record<string, unknown>) {
  picker = new FakeImagePicker();
  await freshServices({}, { imagePicker: picker });
  api = new ScriptedApi().on('/getAuth', { data: { sex: 1, ...answer } });
  registry.put(ApiClient, () => api, null);
  render(<NavigatorView navigator={navigator} />);
  act(() => { void navigator.push(AuthPage, { transition: 'none' }); });
  await waitFor(() => expect(api.callsTo('/getAuth')).toHaveLength(1));
  // Narrowed to the page's own route element, so later queries cannot match anything else the
  // navigator draws.
  return screen.getByText('填写认证信息').closest('[data-route="AuthPage"]') as HTMLElement;
}

describe('AuthPage', () => {
  beforeEach(() => navigator.reset());

  it.each([
    ['not submitted', {}, [], null],
    ['under review', { isSubmitAuth: true }, ['审核中...'], null],
    ['rejected with a reason', { isSubmitAuth: true, isRejected: true, rejectedReason: '照片模糊' }, ['审核不通过'], '原因：照片模糊'],
    ['rejected without a reason', { isSubmitAuth: true, isRejected: true, rejectedReason: null }, ['审核不通过'], '原因：'],
  ])('%s: status block %j, reason %s', async (_case, answer, titles, reason) => {
    const page = await openPage(answer);
    await waitFor(() => expect([...page.querySelectorAll('.auth-page-status-title')].map((e) => e.textContent)).toEqual(titles));
    // A missing element gives undefined, turned into null here: null in the table means no reason
    // line at all, while '原因：' means the line is there with nothing after it.
    expect(page.querySelector('.auth-page-status-reason')?.textContent ?? null).toBe(reason);
    // The form stays usable in every state.
    expect(within(page).getByRole('button', { name: '提交' })).toBeTruthy();
  });

  it('shows the server photos as object-store pictures and a picked one as a local file', async () => {
    const page = await openPage({ legalPersonFrontImage: 'id/f.jpg', legalPersonBackImage: 'id/b.jpg' });
    const front = within(page).getByRole('button', { name: '身份证人像面' });
    const back = within(page).getByRole('button', { name: '身份证国徽面' });
    await waitFor(() => expect(front.querySelector('img')?.dataset.object).toBe('id/f.jpg'));
    expect(back.querySelector('img')?.dataset.radius).toBe('5');
    expect(within(page).queryByText('上传身份证人像面')).toBeNull();

    picker.outcomes.push('/sdcard/DCIM/new-back.jpg');
    fireEvent.click(back);
    await waitFor(() => expect(back.querySelector('img')?.getAttribute('src')).toBe('picked:/sdcard/DCIM/new-back.jpg'));
    expect(front.querySelector('img')?.dataset.object).toBe('id/f.jpg');
  });

  it('leaving the picker without a choice keeps the empty tile', async () => {
    const page = await openPage({});
    const front = within(page).getByRole('button', { name: '身份证人像面' });
    picker.outcomes.push(null);
    fireEvent.click(front);
    // Nothing on the page changes after a cancelled pick, so the picker's own count is what can be
    // waited for.
    await waitFor(() => expect(picker.picks).toBe(1));
    expect(within(front).getByText('上传身份证人像面')).toBeTruthy();
    expect(front.querySelector('img')).toBeNull();
  });

  it('the sex radios select one value', async () => {
    const page = await openPage({ sex: 2 });
    const male = within(page).getByRole('radio', { name: '男' });
    // AuthState starts as FEMALE, so a checked male radio proves that the answer's 2 was applied.
    // Clicking before that would let the answer overwrite the choice.
    await waitFor(() => expect(male.getAttribute('aria-checked')).toBe('true'));
    fireEvent.click(within(page).getByRole('radio', { name: '女' }));
    expect(male.getAttribute('aria-checked')).toBe('false');
    expect(within(page).getByRole('radio', { name: '女' }).getAttribute('aria-checked')).toBe('true');
  });
});
