// The takeaway place of the workbench: sub-tabs, building filter, order cards.
import { expect, type Locator, type Page } from '@playwright/test';

export class TakeawayOrderPage {
  readonly root: Locator;
  readonly filter: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-route="IndexPage"] [data-testid="TakeawayOrderPage"]');
    this.filter = this.root.locator('.building-filter-choice');
  }

  tab(label: '新订单' | '待取货' | '配送中'): Locator {
    return this.root.locator('.takeaway-tabs').getByRole('tab', { name: label });
  }

  /** The count of new orders on the "新订单" sub-tab that the list does not show yet. */
  newOrderCount(): Locator {
    return this.tab('新订单').locator('.index-new-count');
  }

  /** The order ids of the cards, top to bottom. */
  orderIds(): Promise<string[]> {
    return this.cards().evaluateAll((cards) => cards.map((c) => c.getAttribute('data-order-id') ?? ''));
  }

  cards(): Locator {
    return this.root.locator('article.takeaway-card');
  }

  card(orderId: string): Locator {
    return this.root.locator(`article.takeaway-card[data-order-id="${orderId}"]`);
  }

  action(orderId: string, label: '接单' | '已取货' | '已送达'): Locator {
    return this.card(orderId).getByRole('button', { name: label });
  }

  /** The card's button while its delivery waits out the undo window: "已送达 · 撤销（5）". */
  undo(orderId: string): Locator {
    return this.card(orderId).getByRole('button', { name: /^已送达 · 撤销（\d）$/ });
  }

  /** The refresh header has gone: the list shows what its last reload brought. */
  async waitIdle(): Promise<void> {
    await expect.poll(() => this.root.locator('.tarvo-refresh-header').evaluate((el) => getComputedStyle(el).visibility)).toBe('hidden');
  }

  /** "待同步" on a card whose step the server has not answered yet. */
  waiting(orderId: string): Locator {
    return this.card(orderId).locator('.waiting-mark');
  }

  timeLeft(orderId: string): Locator {
    return this.card(orderId).locator('.time-left');
  }

  storeBatch(): Locator {
    return this.root.getByRole('button', { name: /^本店全部取货/ });
  }
}
