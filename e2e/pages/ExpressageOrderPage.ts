// The express place of the workbench: five sub-tabs, building filter, order cards, confirmations.
import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Locators find their elements anew at each use, so one instance can be made before the workbench
 * shows and stays valid when cards are redrawn.
 */
export class ExpressageOrderPage {
  readonly root: Locator;
  readonly filter: Locator;
  readonly dimming: Locator;
  readonly confirmDialog: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-route="IndexPage"] [data-testid="ExpressageOrderPage"]');
    this.filter = this.root.locator('.building-filter-choice');
    this.dimming = this.root.locator('.express-dimming');
    // Looked up from the page, because the dialog is a route of its own outside the workbench's
    // root.
    this.confirmDialog = page.locator('[data-route="WarnDialog"]');
  }

  tab(label: '新订单' | '待取件' | '待送达' | '已送达' | '全部'): Locator {
    return this.root.locator('.express-tabs').getByRole('tab', { name: label });
  }

  card(orderId: string): Locator {
    return this.root.locator(`article.express-card[data-order-id="${orderId}"]`);
  }

  /**
   * Reads the cards in page order as they are at this moment, without waiting; no cards gives an
   * empty list.
   */
  cardIds(): Promise<string[]> {
    return this.root.locator('article.express-card').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-order-id') ?? ''));
  }

  timeLeft(orderId: string): Locator {
    return this.card(orderId).locator('.time-left');
  }

  /**
   * Anchored only at the start, so a label that goes on after these words still matches.
   */
  parcelBatch(orderId: string): Locator {
    return this.card(orderId).getByRole('button', { name: /^全部取件/ });
  }

  get stairSwitch(): Locator {
    return this.root.getByRole('switch', { name: '按楼层排序' });
  }

  parcelButton(orderId: string, packageId: string): Locator {
    return this.card(orderId).locator(`[data-package-id="${packageId}"] button`);
  }

  /** "待同步" on a parcel whose step the server has not answered yet. */
  parcelWaiting(orderId: string, packageId: string): Locator {
    return this.card(orderId).locator(`[data-package-id="${packageId}"] .waiting-mark`);
  }

  /**
   * Like cardIds, this does not wait: a card not yet drawn gives an empty list.
   */
  async packageIds(orderId: string): Promise<string[]> {
    return this.card(orderId).locator('[data-package-id]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-package-id') ?? ''));
  }

  /** Answers the confirmation with "确定" after checking its question. */
  async confirm(question: string): Promise<void> {
    // Checked before the tap, so that a dialog asking something else fails the journey instead of
    // being confirmed.
    await expect(this.confirmDialog.getByText(question)).toBeVisible();
    await this.confirmDialog.getByRole('button', { name: '确定' }).click();
    await expect(this.confirmDialog).toBeHidden();
  }

  /**
   * Also passes when no dimming is in the page at all, so it returns at once if none has appeared
   * yet.
   */
  async waitIdle(): Promise<void> {
    await expect(this.dimming).toBeHidden();
  }
}
