import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { registry } from '../../../core/registry';
import { ApiClient } from '../../../net/ApiClient';
import { Platform } from '../../../platform/Platform';
import { TakeawayOrder } from '../../../record/TakeawayOrder';
import { freshServices, type FakeApp } from '../../../test/fakes';
import { ScriptedApi } from '../../../test/ScriptedApi';
import { TakeawayOrderCard } from './TakeawayOrderCard';
import { TakeawayOrderLogic } from './TakeawayOrderLogic';
import { OrderList } from './TakeawayOrderPage';

// Every render of a card goes through this spy.
vi.mock('./TakeawayOrderCard', async (importOriginal) => {
  const real = await importOriginal<typeof import('./TakeawayOrderCard')>();
  return { ...real, TakeawayOrderCard: vi.fn(real.TakeawayOrderCard) };
});

/** 2026-05-01 in China time (UTC+8). */
const chinaTime = (h: number, m: number, s = 0) => Date.UTC(2026, 4, 1, h - 8, m, s);
const text = (h: number, m: number) => `2026-05-01 ${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:00`;

async function fiftyCards(expected: (i: number) => string, status: (i: number) => number = (i) => (i % 2 === 0 ? 7 : 5)) {
  await freshServices();
  registry.put(ApiClient, () => new ScriptedApi(), null);
  const logic = new TakeawayOrderLogic();
  for (let i = 0; i < 50; i++) {
    logic.state.orderList.push(TakeawayOrder.fromJson({ orderId: `o${i}`, orderNumber: i + 1, currentStatus: status(i), expectedTime: expected(i), storeName: `店${i}` }));
  }
  const { container } = render(<OrderList logic={logic} />);
  const labels = () => [...container.querySelectorAll('.time-left')].map((l) => `${l.textContent}/${l.getAttribute('data-tone')}`);
  return { container, labels };
}

describe('time left on the takeaway cards', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a tick redraws the fifty labels and not one card; coming back from the background updates them at once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(chinaTime(12, 0, 30));
    const { labels } = await fiftyCards((i) => text(12, 10 + i));
    const cardRenders = vi.mocked(TakeawayOrderCard).mock.calls.length;
    expect(cardRenders).toBe(50);
    expect(labels().slice(0, 2)).toEqual(['还剩10分钟/soon', '还剩11分钟/normal']);

    // The next boundary is 30 s away, not a minute.
    await act(() => vi.advanceTimersByTimeAsync(29_999));
    expect(labels().slice(0, 2)).toEqual(['还剩10分钟/soon', '还剩11分钟/normal']);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(labels().slice(0, 2)).toEqual(['还剩9分钟/soon', '还剩10分钟/normal']);
    await act(() => vi.advanceTimersByTimeAsync(9 * 60_000));
    expect(labels().slice(0, 2)).toEqual(['还剩0分钟/soon', '还剩1分钟/soon']);
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(labels().slice(0, 2)).toEqual(['已超时1分钟/late', '还剩0分钟/soon']);
    expect(labels()).toHaveLength(50);
    expect(vi.mocked(TakeawayOrderCard).mock.calls.length).toBe(cardRenders);

    // Twenty minutes in the background, with no timer running there.
    const app = registry.find(Platform).app as FakeApp;
    act(() => app.activeHandlers.forEach((h) => h(false)));
    vi.setSystemTime(chinaTime(12, 31, 5));
    act(() => app.activeHandlers.forEach((h) => h(true)));
    expect(labels().slice(0, 2)).toEqual(['已超时22分钟/late', '已超时21分钟/late']);
    expect(vi.mocked(TakeawayOrderCard).mock.calls.length).toBe(cardRenders);
  });

  it('only orders to pick up or on their way have a label, and an unreadable time shows none', async () => {
    const { container } = await fiftyCards((i) => (i < 3 ? ['', 'soon', '2026-05-01'][i] : text(23, 0)), (i) => [7, 5, 7, 6, 8][i % 5]);
    const cards = [...container.querySelectorAll('article.takeaway-card')];
    const labelled = cards.map((card) => card.querySelector('.time-left') !== null);
    expect(labelled.slice(0, 10)).toEqual([false, false, false, false, false, true, true, true, false, false]);
    expect(container.textContent).not.toMatch(/NaN|undefined/);
  });
});
