// The balance statement with its two tabs.
import { expect, type Locator, type Page } from '@playwright/test';

export class BalanceStatementPage {
  readonly root: Locator;
  readonly rows: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-route="BalanceStatementPage"]');
    // A locator is looked up anew on each use, so this one follows whatever rows the page holds at
    // that moment.
    this.rows = this.root.locator('.balance-statement-row');
  }

  async expectShown(): Promise<void> {
    await expect(this.root.getByRole('heading', { name: '余额明细' })).toBeVisible();
  }

  /**
   * Returns after the click without waiting for rows; the caller has to wait for them.
   */
  async tab(label: '收支明细' | '提现记录'): Promise<void> {
    await this.root.getByRole('tab', { name: label }).click();
  }
}
