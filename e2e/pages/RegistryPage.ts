/*
 * Drives the first step of a registration, from the phone number to the code page. It ends with a
 * VerifyCodePage bound to the registration route, ready for the code.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { VerifyCodePage } from './VerifyCodePage';

export class RegistryPage {
  readonly root: Locator;
  readonly phoneField: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-route="RegistryPage"]');
    this.phoneField = this.root.getByRole('textbox', { name: '手机号' });
  }

  /** Number, consent mark, "立即注册"; waits for the registration code page. */
  async requestCode(phone: string): Promise<VerifyCodePage> {
    await expect(this.root.getByText('欢迎注册')).toBeVisible();
    await this.phoneField.fill(phone);
    // This toggles the mark, so the page must start with it unticked.
    await this.root.getByRole('checkbox').click();
    await this.root.getByText('立即注册').click();
    const codePage = new VerifyCodePage(this.page, 'VerifyRegistryPage');
    await expect(codePage.root).toBeVisible();
    return codePage;
  }
}
