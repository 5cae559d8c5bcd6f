// Alipay binding (through the simulated authorisation sheet) and withdrawal.
import { expect, type Locator, type Page } from '@playwright/test';

export class AuthAliPage {
  readonly root: Locator;
  readonly amount: Locator;
  readonly available: Locator;
  readonly withdrawButton: Locator;
  /** Shown in place of the balance when reading it again failed. */
  readonly balanceFailed: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-route="AuthAliPage"]');
    this.amount = this.root.getByPlaceholder('请输入提现金额');
    this.available = this.root.getByText(/^可提现余额：/);
    this.withdrawButton = this.root.getByRole('button', { name: '提现', exact: true });
    this.balanceFailed = this.root.getByText('可提现余额加载失败');
  }

  async retryBalance(): Promise<void> {
    await this.root.getByRole('button', { name: '重试' }).click();
  }

  title(text: '绑定支付宝' | '提现'): Locator {
    return this.root.getByRole('heading', { name: text });
  }

  /** "去绑定", then the account holder's answer in the authorisation sheet. */
  async bind(agree: boolean): Promise<void> {
    await this.root.getByRole('button', { name: '去绑定' }).click();
    const sheet = this.page.getByRole('dialog', { name: '支付宝账户授权' });
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: agree ? '同意授权' : '取消' }).click();
    await expect(sheet).toBeHidden();
  }

  async withdraw(amount: string): Promise<void> {
    await this.amount.fill(amount);
    await this.withdrawButton.click();
  }
}
