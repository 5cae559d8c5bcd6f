/*
 * Sets a new password by typing the same value into both fields and confirming.
 */
import { expect, type Locator, type Page } from '@playwright/test';

export class SetNewPasswordPage {
  readonly root: Locator;
  readonly first: Locator;
  readonly second: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-route="SetNewPasswordPage"]');
    // "输入新密码" is also part of the second field's label "再次输入新密码"; without exact this locator would
    // match both fields and fill would fail.
    this.first = this.root.getByLabel('输入新密码', { exact: true });
    this.second = this.root.getByLabel('再次输入新密码', { exact: true });
  }

  async setPassword(password: string): Promise<void> {
    await expect(this.root.getByText('设置新密码')).toBeVisible();
    await this.first.fill(password);
    await this.second.fill(password);
    await this.root.getByRole('button', { name: '确定' }).click();
  }
}
