// The two steps of the phone change: proving the old number, then binding the new one.
import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Holds what both steps share: a phone field, a code field, a send button and a submit button. The
 * subclasses differ in the route they are bound to and in the button text they submit with.
 */
class PhoneCodeStep {
  readonly root: Locator;

  constructor(readonly page: Page, routeName: string) {
    this.root = page.locator(`[data-route="${routeName}"]`);
  }

  phoneInput(): Locator {
    return this.root.getByRole('textbox', { name: '手机号' });
  }

  codeInput(): Locator {
    return this.root.getByPlaceholder('请输入验证码');
  }

  sendButton(): Locator {
    return this.root.locator('.phone-code-send');
  }

  async sendCode(): Promise<void> {
    await this.sendButton().click();
    // The whole text must be a countdown such as "59s后重发", so this returns only once the button
    // has started counting.
    await expect(this.sendButton()).toHaveText(/^\d+s后重发$/);
  }

  async submit(text: string): Promise<void> {
    const button = this.root.getByRole('button', { name: text });
    // Retries while aria-disabled is "true"; a button without the attribute passes.
    await expect(button).not.toHaveAttribute('aria-disabled', 'true');
    await button.click();
  }
}

export class VerifyOldPhonePage extends PhoneCodeStep {
  constructor(page: Page) {
    super(page, 'VerifyOldPhonePage');
  }

  async verify(code: string): Promise<void> {
    await this.codeInput().fill(code);
    await this.submit('验证');
  }
}

export class ModifyPhonePage extends PhoneCodeStep {
  constructor(page: Page) {
    super(page, 'ModifyPhonePage');
  }

  async enterNumber(phone: string): Promise<void> {
    await this.phoneInput().fill(phone);
  }

  /**
   * Fills in the code alone, so enterNumber has to come first.
   */
  async confirm(code: string): Promise<void> {
    await this.codeInput().fill(code);
    await this.submit('确认换绑');
  }
}
