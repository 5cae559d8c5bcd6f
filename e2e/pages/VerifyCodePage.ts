// The four verification-code pages: a row of four cells over a hidden digits-only field.
import { expect, type Locator, type Page } from '@playwright/test';

export type CodePageName = 'VerifyLoginPage' | 'VerifyRegistryPage' | 'VerifyFindPasswordPage' | 'VerifyUnRegistryPage';

export class VerifyCodePage {
  readonly root: Locator;
  readonly field: Locator;
  readonly cells: Locator;
  readonly countdown: Locator;
  readonly resend: Locator;
  readonly verifyingLayer: Locator;

  constructor(readonly page: Page, name: CodePageName) {
    this.root = page.locator(`[data-route="${name}"]`);
    this.field = this.root.getByLabel('验证码', { exact: true });
    this.cells = this.root.getByTestId('code-cell');
    this.countdown = this.root.getByText(/^\d+秒后重新发送$/);
    this.resend = this.root.getByRole('button', { name: '重新发送' });
    this.verifyingLayer = this.root.getByText('正在校验验证码');
  }

  /** Seconds left on the resend line. */
  async secondsLeft(): Promise<number> {
    return Number((await this.countdown.textContent())!.replace('秒后重新发送', ''));
  }

  /** Types digit by digit into the hidden field, as a keyboard would. */
  async typeCode(code: string): Promise<void> {
    await this.field.focus();
    await this.field.pressSequentially(code);
  }

  async clearCode(): Promise<void> {
    await this.field.fill('');
  }

  /** The digits the row shows, one text per cell ('' for an empty one). */
  async shownDigits(): Promise<string[]> {
    return this.cells.allTextContents();
  }

  async expectDigits(code: string): Promise<void> {
    await expect(this.field).toHaveValue(code);
    await expect(this.cells).toHaveText([...code.padEnd(4, ' ')].map((c) => (c === ' ' ? '' : c)));
  }

  async confirm(): Promise<void> {
    await this.root.getByRole('button', { name: '确定' }).click();
  }
}
