// The sheet of a batch (a store's meals, a station's parcels): the ticked list, "确定", the progress.
import type { Locator, Page } from '@playwright/test';

export class BatchSheet {
  readonly root: Locator;
  readonly confirm: Locator;

  constructor(readonly page: Page, title: '本店全部取货' | '全部取件') {
    this.root = page.locator('[data-route="BatchSheet"]').filter({ hasText: title });
    this.confirm = this.root.getByRole('button', { name: '确定' });
  }

  boxes(): Locator {
    return this.root.getByRole('checkbox');
  }

  progress(text: string): Locator {
    return this.root.getByText(text);
  }
}
