// The workbench: header with the menu capsule and the online chip, the two places, the bottom bar.
import { expect, type Locator, type Page } from '@playwright/test';
import { openSignedIn } from '../session';

export class WorkbenchPage {
  readonly root: Locator;
  readonly menu: Locator;
  readonly onlineChip: Locator;
  readonly dialog: Locator;
  readonly takeawayPlace: Locator;
  readonly expressPlace: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-route="IndexPage"]');
    this.menu = this.root.getByRole('button', { name: '我的' });
    this.onlineChip = this.root.locator('.index-online-chip');
    this.dialog = page.locator('[data-route="OnlineDialog"]');
    this.takeawayPlace = this.root.locator('[data-place="takeaway"]');
    this.expressPlace = this.root.locator('[data-place="expressage"]');
  }

  bottomTab(label: '外卖' | '代取'): Locator {
    return this.root.locator('.index-bottom-bar').getByRole('tab', { name: label });
  }

  /** The dot a new order of the other place leaves on its bottom tab. */
  newOrderDot(label: '外卖' | '代取'): Locator {
    return this.bottomTab(label).locator('.index-new-dot');
  }

  offlineNotice(place: Locator): Locator {
    return place.getByText('当前处于下线状态，无法接单');
  }

  snackbar(text: string): Locator {
    return this.page.getByRole('status').filter({ hasText: text });
  }

  /** Waits for the notice, then taps it away so that the next one shows at once. */
  async expectSnackbar(text: string): Promise<void> {
    const notice = this.snackbar(text);
    await expect(notice).toBeVisible();
    await notice.click();
    await expect(notice).toBeHidden();
  }

  async waitUntilShown(): Promise<void> {
    await expect(this.root).toBeVisible();
  }

  /** Opens the online dialog and picks "上线" or "下线". */
  async switchOnline(online: boolean): Promise<void> {
    await this.onlineChip.click();
    await expect(this.dialog).toBeVisible();
    await this.dialog.getByRole('radio', { name: online ? '上线' : '下线' }).click();
    await expect(this.dialog).toBeHidden();
  }

  /** Goes online unless the chip already says so. */
  async ensureOnline(): Promise<void> {
    await expect(this.onlineChip).toHaveText(/上线中|下线中/);
    if ((await this.onlineChip.textContent())?.includes('下线中')) {
      await this.switchOnline(true);
      await this.expectSnackbar('操作成功，当前处于上线中');
    }
    await expect(this.onlineChip).toContainText('上线中');
  }
}

/** Opens the workbench of a rider who is online already, notifications allowed. */
export async function openOnlineWorkbench(page: Page, phone: string): Promise<WorkbenchPage> {
  await page.context().grantPermissions(['notifications']);
  await openSignedIn(page, phone);
  const bench = new WorkbenchPage(page);
  await bench.waitUntilShown();
  await expect(bench.onlineChip).toContainText('上线中');
  return bench;
}
