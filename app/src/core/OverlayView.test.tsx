/*
 * Checks which clicks and keys the overlay counts as a tap, judged by its snackbars. A row shows
 * one message, performs its action on the page and shows a second message; a tap in between makes
 * the first give way. The action reaches the overlay through the listeners `OverlayView` puts on
 * the document, so it has to be rendered before the action runs.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Overlay } from './overlay';
import { OverlayView } from './OverlayView';

describe('OverlayView reports the rider\'s taps', () => {
  it.each([
    ['a click on a control', (button: HTMLElement) => fireEvent.click(button), true],
    ['a click on a blank spot', () => fireEvent.click(document.body), true],
    ['Enter on a focused control', (button: HTMLElement) => fireEvent.keyDown(button, { key: 'Enter' }), true],
    ['Space on a focused control', (button: HTMLElement) => fireEvent.keyDown(button, { key: ' ' }), true],
    ['Space typed in a text field', (_b: HTMLElement, field: HTMLElement) => fireEvent.keyDown(field, { key: ' ' }), false],
    ['a digit typed', (_b: HTMLElement, field: HTMLElement) => fireEvent.keyDown(field, { key: '1' }), false],
  ])('%s is a tap: %s', (_case, act, isTap) => {
    const overlay = new Overlay();
    render(<><button type="button">提现</button><input aria-label="金额" /><OverlayView overlay={overlay} /></>);
    overlay.snackbar({ title: '提示', message: '提现金额不能小于0.1元', tone: 'error' });
    act(screen.getByRole('button', { name: '提现' }), screen.getByRole('textbox', { name: '金额' }));
    overlay.snackbar({ title: '提示', message: '提现成功', tone: 'success' });
    // After a tap one message is left; without one the second waits behind the first, so both are
    // listed.
    expect(overlay.snackbars.map((s) => s.message)).toEqual(isTap ? ['提现成功'] : ['提现金额不能小于0.1元', '提现成功']);
    overlay.reset();
  });
});
