// The personal information page and its confirmation before the phone change.
import { expect, type Locator, type Page } from '@playwright/test';

export class PersonInfoPage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-route="PersonInfoPage"]');
  }

  async expectShown(): Promise<void> {
    await expect(this.root.getByRole('heading', { name: '个人信息' })).toBeVisible();
    // Checked after the heading, since a count of zero also holds before the page has rendered
    // anything.
    await expect(this.root.getByRole('progressbar')).toHaveCount(0);
  }

  phoneRow(): Locator {
    return this.root.getByRole('button', { name: /更换登录手机号/ });
  }

  rowValue(label: '性别' | '所在学校' | '所在校区'): Locator {
    // The label picks the row by the text it contains, then the value is read inside that row.
    return this.root.locator('.person-info-row', { hasText: label }).locator('.person-info-value');
  }

  /** Taps the phone row and confirms "确定更换登录所用的手机号吗？". */
  async startPhoneChange(): Promise<void> {
    await this.phoneRow().click();
    const dialog = this.page.locator('[data-route="WarnDialog"]');
    await expect(dialog.getByText('确定更换登录所用的手机号吗？')).toBeVisible();
    // Ends with the click and does not wait for the dialog to close or the next page to show,
    // which is left to the caller.
    await dialog.getByRole('button', { name: '确定' }).click();
  }
}
