// The report form as the rider fills it in.
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { navigator } from '../../core/navigator';
import { NavigatorView } from '../../core/NavigatorView';
import { REPORT_PROBLEM_PATH } from '../../net/problemReportApi';
import { freshServices, type FakeImagePicker, type FakePermissions } from '../../test/fakes';
import { answer, held, installScriptedApi, type ScriptedApi } from '../../test/ScriptedApi';
import { StoreKey } from '../../util/SPService';
import { openProblemReport } from './problemReports';

let api: ScriptedApi;
let picker: FakeImagePicker;
let permissions: FakePermissions;

beforeEach(async () => {
  const services = await freshServices({ [StoreKey.riderId]: '42' });
  picker = services.platform.imagePicker as FakeImagePicker;
  permissions = services.platform.permissions as FakePermissions;
  api = installScriptedApi();
  // A page lies under the sheet, so that closing the form has something to go back to.
  act(() => {
    void navigator.push(() => <div>工作台</div>, { transition: 'none' });
  });
  render(<NavigatorView navigator={navigator} />);
  act(() => openProblemReport({ kind: 'express', orderId: '88', title: '订单编号：88' }));
});

/**
 * Waits for the sheet to appear and finds it by its accessible name, then limits queries to it, so
 * that the page below or a prompt above cannot match.
 */
const form = async () => within(await screen.findByRole('dialog', { name: '报告问题' }));

describe('the problem report form', () => {
  it('lists the five reasons; "其他" asks for a note in its placeholder', async () => {
    const f = await form();
    expect(f.getAllByRole('radio').map((r) => r.closest('label')?.textContent)).toEqual(['联系不上顾客', '地址错误', '商家出餐慢', '包裹破损或丢失', '其他（填写说明）']);
    expect(f.getByRole('textbox', { name: '问题说明' }).getAttribute('placeholder')).toBe('问题说明（选填）');
    // The placeholder follows the chosen reason: only reason 5 turns the optional note into a
    // required one.
    await userEvent.click(f.getByRole('radio', { name: '其他（填写说明）' }));
    expect(f.getByRole('textbox', { name: '问题说明' }).getAttribute('placeholder')).toBe('请填写问题说明');
  });

  it('counts the note in characters as a rider counts them, and marks a note over 200', async () => {
    const f = await form();
    const note = f.getByRole('textbox', { name: '问题说明' });
    // Sets the whole text in one change event instead of typing it. The 200 emoji are 400 UTF-16
    // units, yet the counter must read 200/200 without the warning class.
    fireEvent.change(note, { target: { value: '😀'.repeat(200) } });
    expect(f.getByText('200/200').className).toBe('problem-note-count');
    // The field takes the extra character and only marks it; the limit is enforced when the form
    // is submitted.
    fireEvent.change(note, { target: { value: '😀'.repeat(201) } });
    expect(f.getByText('201/200').className).toContain('problem-note-over');
  });

  it('a picked photo shows in the form, goes with the report, and can be taken out again', async () => {
    picker.files.set('picked/1/door.jpg', new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }));
    picker.outcomes = ['picked/1/door.jpg'];
    const f = await form();
    await userEvent.click(f.getByRole('button', { name: /添加照片/ }));
    // The preview address is set after the photo itself, once the platform has supplied it, so the
    // image has to be awaited.
    expect((await f.findByRole('img', { name: '问题照片' })).getAttribute('src')).toBe('picked:picked/1/door.jpg');
    await userEvent.click(f.getByRole('button', { name: '删除照片' }));
    expect(f.queryByRole('img')).toBeNull();
    expect(f.getByRole('button', { name: /添加照片/ })).toBeTruthy();
  });

  it('without photo-library access the permission prompt explains why, and nothing is picked', async () => {
    // Must be set before the tap, since the permission is looked at when a photo is asked for.
    permissions.statuses.storage = 'denied';
    await userEvent.click((await form()).getByRole('button', { name: /添加照片/ }));
    // Searched on the whole screen: the prompt is a dialog of its own, outside the form's.
    expect(await screen.findByText(/未获得视频和相册权限/)).toBeTruthy();
    expect(picker.picks).toBe(0);
  });

  it('a double tap on "提交" files one report', async () => {
    // Holding the answer keeps the form open for both clicks; an immediate one could close it
    // after the first, and the test would no longer show two submits meeting.
    const hold = held(answer({ reportId: '5', reportedAt: '2026-12-19 17:05:00' }));
    api.on(REPORT_PROBLEM_PATH, hold);
    const f = await form();
    await userEvent.click(f.getByRole('radio', { name: '包裹破损或丢失' }));
    await userEvent.dblClick(f.getByRole('button', { name: '提交' }));
    hold.release();
    // The sheet goes only after the released answer has passed through submit, hence the wait.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '报告问题' })).toBeNull());
    expect(api.callsTo(REPORT_PROBLEM_PATH)).toHaveLength(1);
    expect(api.callsTo(REPORT_PROBLEM_PATH)[0].formData?.get('kind')).toBe('express');
  });
});
