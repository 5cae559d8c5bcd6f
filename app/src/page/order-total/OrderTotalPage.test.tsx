/*
 * Opens the statistics page against a scripted api and checks that the month picker can be closed
 * by back, cancel or confirm without taking the page with it. Each case opens the sheet from its
 * calendar icon, closes it one way, then looks at the route stack, the logic's picker and mode,
 * and the requests for month figures.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { navigator } from '../../core/navigator';
import { NavigatorView } from '../../core/NavigatorView';
import { registry } from '../../core/registry';
import { freshServices } from '../../test/fakes';
import { installScriptedApi, type ScriptedApi } from '../../test/ScriptedApi';
import { OrderTotalLogic } from './OrderTotalLogic';
import { MONTH } from './OrderTotalState';

const MONTH_FIGURES = '/getRiderMonthIncomeAndCompletedOrderNumber';

describe('OrderTotalPage date pickers', () => {
  let api: ScriptedApi;

  beforeEach(async () => {
    navigator.reset();
    await freshServices();
    // The wheels' chunk, loaded once here, so that a busy machine's first load does not count
    // against the waits below.
    await import('./DatePickerSheet');
    api = installScriptedApi();
    render(<NavigatorView navigator={navigator} />);
    act(() => { void navigator.push('OrderTotalPage', { transition: 'none' }); });
    // The page starts in day mode, so its opening requests add nothing to the month figures
    // counted below.
    await waitFor(() => expect(api.calls.length).toBeGreaterThan(0));
  });

  it.each([
    ['the back button', () => navigator.back(), 0],
    ['"取消"', () => fireEvent.click(screen.getByRole('button', { name: '取消' })), 0],
    ['"确定"', () => fireEvent.click(screen.getByRole('button', { name: '确定' })), 1],
  ])('the month picker closed by %s leaves the statistics page open and shut', async (_how, close, fetches) => {
    fireEvent.click(screen.getByRole('button', { name: '选择月份' }));
    expect(navigator.routes.map((r) => r.name)).toEqual(['OrderTotalPage', 'DatePickerSheet']);
    // The wheels come with their own chunk, on the first opening.
    expect(await screen.findByRole('dialog', { name: '选择月份' })).toBeTruthy();
    act(close);
    await waitFor(() => expect(registry.find(OrderTotalLogic).state.picker).toBeNull());
    expect(navigator.routes.map((r) => r.name)).toEqual(['OrderTotalPage']);
    expect(registry.find(OrderTotalLogic).state.dateIndex).toBe(MONTH);
    // Opening the picker switches the mode without fetching, so back and cancel leave 0 requests;
    // a confirmed month reads its figures once.
    expect(api.bodiesTo(MONTH_FIGURES)).toHaveLength(fetches);
  });
});
