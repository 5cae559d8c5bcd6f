/*
 * Signs in with phone number and password, or leads on to the password reset. The methods only act
 * on the form; what follows a sign-in is for the caller to check.
 */
import { expect, type Locator, type Page } from '@playwright/test';

export class PasswordLoginPage {
  readonly root: Locator;
  readonly phoneField: Locator;
  readonly passwordField: Locator;
  readonly loginButton: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-route="PasswordLoginPage"]');
    this.phoneField = this.root.getByRole('textbox', { name: '手机号' });
    // Exact, because a label that merely contains "密码" would match otherwise.
    this.passwordField = this.root.getByLabel('密码', { exact: true });
    this.loginButton = this.root.getByRole('button', { name: '登录', exact: true });
  }

  async expectShown(): Promise<void> {
    await expect(this.root.getByText('密码登录')).toBeVisible();
  }

  async signIn(phone: string, password: string): Promise<void> {
    await this.phoneField.fill(phone);
    await this.passwordField.fill(password);
    // A click toggles the box, so signIn expects it unticked; a second call on the same page would
    // clear it.
    await this.root.getByRole('checkbox').click();
    await this.loginButton.click();
  }

  async openFindPassword(): Promise<void> {
    await this.root.getByRole('button', { name: '找回密码' }).click();
  }
}
