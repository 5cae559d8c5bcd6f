// The verification form, as a rider works it.
import { expect, type Locator, type Page } from '@playwright/test';
import path from 'node:path';

const fixtures = path.resolve(import.meta.dirname, '..', 'fixtures');

export class AuthPage {
  readonly root: Locator;
  readonly nickname: Locator;
  readonly studentNumber: Locator;
  readonly frontTile: Locator;
  readonly backTile: Locator;
  readonly schoolRow: Locator;
  readonly campusRow: Locator;
  readonly submit: Locator;
  readonly logout: Locator;

  constructor(private readonly page: Page) {
    this.root = page.locator('[data-route="AuthPage"]');
    this.nickname = this.root.getByPlaceholder('请输入昵称');
    this.studentNumber = this.root.getByPlaceholder('请输入学号');
    this.frontTile = this.root.getByRole('button', { name: '身份证人像面', exact: true });
    this.backTile = this.root.getByRole('button', { name: '身份证国徽面', exact: true });
    this.schoolRow = this.root.getByRole('button', { name: '学校', exact: true });
    this.campusRow = this.root.getByRole('button', { name: '校区', exact: true });
    this.submit = this.root.getByRole('button', { name: '提交', exact: true });
    this.logout = this.root.getByText('退出登录');
  }

  async waitLoaded(): Promise<void> {
    await expect(this.root).toBeVisible();
    await expect(this.page.locator('.loading-overlay')).toHaveCount(0);
  }

  /** Taps a tile and picks the fixture in the file chooser that opens. */
  async pickPhoto(tile: Locator, fixture: string): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await tile.click();
    await (await chooser).setFiles(path.join(fixtures, fixture));
    await expect(tile.locator('img')).toBeVisible();
  }

  /** Opens a picker row and confirms `item` on its wheel. */
  async choose(row: Locator, item: string): Promise<void> {
    await row.click();
    const sheet = this.page.locator('.picker-sheet');
    await expect(sheet).toBeVisible();
    // A tap on a wheel entry scrolls it to the middle; while the sheet still slides in, the tap can
    // land on its neighbour, so tap until the entry is the highlighted one.
    await expect(async () => {
      await sheet.locator('.adm-picker-view-column-item', { hasText: item }).tap();
      await expect(sheet.locator('.adm-picker-view-column-item-active')).toHaveText(item, { timeout: 1000 });
    }).toPass({ timeout: 10_000 });
    await sheet.getByRole('button', { name: '确定' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(row).toContainText(item);
  }

  sex(label: '女' | '男'): Locator {
    return this.root.getByRole('radio', { name: label });
  }

  statusTitle(): Locator {
    return this.root.locator('.auth-page-status-title');
  }

  reason(): Locator {
    return this.root.locator('.auth-page-status-reason');
  }
}
