// The SMS-code login page with its consent dialog and agreement sheet.
import { expect, type Locator, type Page } from '@playwright/test';
import { devGet } from '../api';
import { VerifyCodePage } from './VerifyCodePage';

export type CodePurpose = 'login' | 'registry' | 'findPassword' | 'unRegistry';

/** The last code the rider API sent to the number for that purpose. */
export async function lastCode(phone: string, purpose: CodePurpose): Promise<string> {
  return (await devGet<{ code: string }>(`/sms/last?phone=${phone}&purpose=${purpose}`)).code;
}

export class LoginPage {
  readonly root: Locator;
  readonly consentDialog: Locator;
  readonly agreeSheet: Locator;
  readonly phoneField: Locator;
  readonly loginButton: Locator;
  readonly consentMark: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-route="LoginPage"]');
    this.consentDialog = page.locator('[data-route="ConsentDialog"]');
    this.agreeSheet = page.locator('[data-route="AgreeSheet"]');
    this.phoneField = this.root.getByRole('textbox', { name: '手机号' });
    this.loginButton = this.root.getByRole('button', { name: '登录', exact: true });
    this.consentMark = this.root.getByRole('checkbox', { name: '同意服务协议和隐私保护指引' });
  }

  async goto(): Promise<void> {
    await this.page.goto('/');
    await expect(this.root).toBeVisible();
  }

  /** "同意并继续" in the consent dialog that every new login page opens. */
  async agreeInDialog(): Promise<void> {
    await expect(this.consentDialog.getByText('个人信息保护指引')).toBeVisible();
    await this.consentDialog.getByRole('button', { name: '同意并继续' }).click();
    await expect(this.consentDialog).toHaveCount(0);
    await expect(this.phoneField).toBeVisible();
  }

  async disagreeInDialog(): Promise<void> {
    await this.consentDialog.getByRole('button', { name: '不同意' }).click();
  }

  /** Asks for a login code and waits for the code page. */
  async requestCode(phone: string): Promise<VerifyCodePage> {
    await this.phoneField.fill(phone);
    await this.loginButton.click();
    const codePage = new VerifyCodePage(this.page, 'VerifyLoginPage');
    await expect(codePage.root).toBeVisible();
    return codePage;
  }

  async openRegistry(): Promise<void> {
    await this.root.getByRole('button', { name: '注册' }).click();
  }

  async openPasswordLogin(): Promise<void> {
    await this.root.getByRole('button', { name: '密码登录' }).click();
  }

  /**
   * The whole SMS sign-in from a fresh start: consent, number, the code the rider API sent.
   * Ends where the app goes next (the workbench for an approved rider, else the verification page).
   */
  async signInWithCode(phone: string): Promise<void> {
    await this.goto();
    await this.agreeInDialog();
    const codePage = await this.requestCode(phone);
    await codePage.typeCode(await lastCode(phone, 'login'));
    await expect(codePage.root).toHaveCount(0);
  }
}
