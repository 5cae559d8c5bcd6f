/*
 * Runs the warn dialog through the real navigator and its view. A home page lies at the bottom of
 * the routes and each dialog opens above it, so a route count of 1 shows that the dialog has
 * closed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { navigator } from '../../core/navigator';
import { NavigatorView } from '../../core/NavigatorView';
import { showWarnDialog } from './WarnDialog';

function Home() {
  return <p>home</p>;
}

describe('WarnDialog', () => {
  beforeEach(() => {
    navigator.reset();
    void navigator.push(Home, { transition: 'none' });
  });

  it('"取消" closes the dialog without the action; "确定" runs the action, which closes it', async () => {
    render(<NavigatorView navigator={navigator} />);
    // The dialog does not close itself on "确定"; its action has to go back. With a mock that did
    // nothing, the last count would be 2.
    const confirm = vi.fn(() => navigator.back());
    act(() => { void showWarnDialog('确定接单吗？', confirm); });
    expect(await screen.findByText('确定接单吗？')).toBeTruthy();
    expect(screen.getByText('提示')).toBeTruthy();
    fireEvent.click(screen.getByText('取消'));
    expect(confirm).not.toHaveBeenCalled();
    expect(navigator.routes).toHaveLength(1);

    act(() => { void showWarnDialog('确定已成功送达？', confirm); });
    fireEvent.click((await screen.findAllByText('确定'))[0]);
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(navigator.routes).toHaveLength(1);
  });
});
