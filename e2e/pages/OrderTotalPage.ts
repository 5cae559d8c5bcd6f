// The order statistics: day and month modes with their pickers, the figures card and the order cards.
import { expect, type Locator, type Page } from '@playwright/test';

export class OrderTotalPage {
  readonly root: Locator;
  readonly income: Locator;
  readonly count: Locator;
  readonly cards: Locator;
  /** The income chart above the figures card. */
  readonly chart: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-route="OrderTotalPage"]');
    this.income = this.root.getByTestId('order-total-income');
    this.count = this.root.getByTestId('order-total-count');
    this.cards = this.root.locator('.order-total-card');
    this.chart = this.root.getByRole('region', { name: '收入走势' });
  }

  /** The chart's bars, oldest first, by their spoken names ("2024年5月14日收入12.50元"). */
  bars(): Locator {
    return this.chart.getByRole('button', { name: /^\d{4}年/ });
  }

  /** The bar of a day ("2024年5月14日") or month ("2024年5月"). */
  bar(period: string): Locator {
    return this.chart.getByRole('button', { name: new RegExp(`^${period}收入`) });
  }

  async expectShown(): Promise<void> {
    await expect(this.root.getByRole('heading', { name: '订单统计' })).toBeVisible();
  }

  mode(label: string | RegExp): Locator {
    return this.root.locator('.order-total-mode-text', { hasText: label });
  }

  /** The picker opened by the named calendar icon. */
  async openPicker(icon: '选择日期' | '选择月份'): Promise<Locator> {
    await this.root.getByRole('button', { name: icon }).click();
    const picker = this.page.locator('[data-route="DatePickerSheet"]').filter({ visible: true });
    await expect(picker).toBeVisible();
    return picker;
  }

  /** Turns each wheel of an open picker to its label, from the left. */
  async turnWheels(picker: Locator, labels: string[]): Promise<void> {
    const columns = picker.locator('.adm-picker-view-column');
    for (const [i, label] of labels.entries()) {
      const item = columns.nth(i).locator('.adm-picker-view-column-item', { hasText: new RegExp(`^${label}$`) });
      await item.tap();
      await expect(item).toHaveAttribute('data-selected', 'true');
    }
  }

  /** The labels a wheel of an open picker offers, in order. */
  wheelLabels(picker: Locator, column: number): Promise<string[]> {
    return picker.locator('.adm-picker-view-column').nth(column).locator('.adm-picker-view-column-item').allTextContents();
  }

  async closePicker(picker: Locator, button: '确定' | '取消'): Promise<void> {
    await picker.getByText(button, { exact: true }).click();
    await expect(picker).toBeHidden();
  }

  /** Picks a date in the picker opened by the named calendar icon: one wheel item per column. */
  async pick(icon: '选择日期' | '选择月份', labels: string[]): Promise<void> {
    const picker = await this.openPicker(icon);
    await this.turnWheels(picker, labels);
    await this.closePicker(picker, '确定');
  }

  async orderType(label: '外卖' | '快递代取'): Promise<void> {
    await this.root.getByRole('tab', { name: label }).click();
  }
}
