// The first step of the account cancellation.
import { expect, type Locator, type Page } from '@playwright/test';

export class UnRegistryPage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-route="UnRegistryPage"]');
  }

  async expectShown(): Promise<void> {
    await expect(this.root.getByText('当前正在进行注销操作')).toBeVisible();
  }

  /**
   * Only clicks, with no check before or after: use expectShown first, and wait for the next page
   * in the caller.
   */
  async confirm(): Promise<void> {
    await this.root.getByRole('button', { name: '确认注销' }).click();
  }
}
