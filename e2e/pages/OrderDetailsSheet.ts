// An order's details, opened by a tap on its card; and the problem report form opened from them.
import { expect, type Locator, type Page } from '@playwright/test';

export class OrderDetailsSheet {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-route="OrderDetailsSheet"]');
  }

  /** The value of the row with this label ("备注", "收益", "期望送达", …). */
  row(label: string): Locator {
    return this.root.locator('.details-row').filter({ has: this.page.locator('dt', { hasText: label }) }).locator('dd');
  }

  button(name: string): Locator {
    return this.root.getByRole('button', { name });
  }

  reported(): Locator {
    return this.root.locator('.reported-label');
  }
}

export class ProblemReportSheet {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-route="ProblemReportSheet"]');
  }

  reason(label: '联系不上顾客' | '地址错误' | '商家出餐慢' | '包裹破损或丢失' | '其他（填写说明）'): Locator {
    return this.root.getByRole('radio', { name: label });
  }

  get note(): Locator {
    return this.root.getByRole('textbox', { name: '问题说明' });
  }

  get photo(): Locator {
    return this.root.getByRole('img', { name: '问题照片' });
  }

  /** Picks a photo through the app's picker (the browser's file chooser here). */
  async addPhoto(file: string): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.root.getByRole('button', { name: /添加照片/ }).click();
    await (await chooser).setFiles(file);
    await expect(this.photo).toBeVisible();
  }

  async submit(): Promise<void> {
    await this.root.getByRole('button', { name: '提交' }).click();
  }
}
