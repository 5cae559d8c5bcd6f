// The settings page with its contact dialog and logout confirmation.
import { expect, type Locator, type Page } from '@playwright/test';

export class SettingPage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-route="SettingPage"]');
  }

  async expectShown(): Promise<void> {
    await expect(this.root.getByRole('heading', { name: '设置' })).toBeVisible();
  }

  /** "新订单语音播报". */
  speechSwitch(): Locator {
    return this.root.getByRole('switch', { name: '新订单语音播报' });
  }

  /**
   * The exact name keeps an entry from matching another whose name only contains the label.
   */
  entry(label: string): Locator {
    return this.root.getByRole('button', { name: label, exact: true });
  }

  /**
   * Leaves the dialog open and returns it, so the caller can read its contents or close it.
   */
  async showContact(): Promise<Locator> {
    await this.entry('联系我们').click();
    const dialog = this.page.locator('[data-route="ContactDialog"]');
    await expect(dialog.getByText('客服电话')).toBeVisible();
    return dialog;
  }

  /**
   * Stops at the question without answering it, which lets a test examine or decline it; logout
   * builds on this and accepts.
   */
  async askLogout(): Promise<Locator> {
    await this.entry('退出登录').click();
    const dialog = this.page.getByRole('alertdialog');
    await expect(dialog.getByText('确定退出登录吗？')).toBeVisible();
    return dialog;
  }

  async logout(): Promise<void> {
    // Returns right after the click, so the caller waits for the page that comes next.
    await (await this.askLogout()).getByRole('button', { name: '确定' }).click();
  }

  async openCancellation(): Promise<void> {
    await this.entry('注销骑手身份').click();
  }
}
