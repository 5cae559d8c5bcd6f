/*
 * Drives the step of a password reset that asks for the phone number. It checks that the page is
 * up, sends the number on and hands back the page object for the code.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { VerifyCodePage } from './VerifyCodePage';

export class FindPasswordPage {
  readonly root: Locator;
  readonly phoneField: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-route="FindPasswordPage"]');
    this.phoneField = this.root.getByRole('textbox', { name: '手机号' });
  }

  async requestCode(phone: string): Promise<VerifyCodePage> {
    await expect(this.root.getByText('找回密码')).toBeVisible();
    await this.phoneField.fill(phone);
    await this.root.getByRole('button', { name: '下一步' }).click();
    const codePage = new VerifyCodePage(this.page, 'VerifyFindPasswordPage');
    // The caller may type the code as soon as this returns.
    await expect(codePage.root).toBeVisible();
    return codePage;
  }
}
