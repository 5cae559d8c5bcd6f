// The mine page: today's figures, the balance and the ways on to statistics, statement and withdrawal.
import { expect, type Locator, type Page } from '@playwright/test';

export class MinePage {
  readonly root: Locator;
  readonly todayIncome: Locator;
  readonly todayCount: Locator;
  readonly balance: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-route="MinePage"]');
    this.todayIncome = this.root.getByTestId('mine-today-income');
    this.todayCount = this.root.getByTestId('mine-today-count');
    this.balance = this.root.getByTestId('mine-balance');
  }

  /** From the workbench's "我的" capsule. */
  async open(): Promise<void> {
    await this.page.getByRole('button', { name: '我的' }).click();
    await expect(this.root).toBeVisible();
    await this.settled();
  }

  /** Waits for the page's slide-in to end, so that positions read from it are final. */
  async settled(): Promise<void> {
    await this.root.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  }

  async openOrderTotal(): Promise<void> {
    await this.root.getByRole('button', { name: '订单统计' }).click();
  }

  async openStatement(): Promise<void> {
    await this.root.getByRole('button', { name: /余额明细/ }).click();
  }

  async openWithdraw(): Promise<void> {
    await this.root.getByRole('button', { name: '提现', exact: true }).click();
  }
}
