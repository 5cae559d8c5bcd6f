// The pull-to-refresh test page: a list of orders with the refresh header and the load footer.
import type { CDPSession, Locator, Page } from '@playwright/test';

export interface DemoRecord {
  refreshes: number;
  loads: number;
}

export class RefreshDemoPage {
  readonly header: Locator;
  readonly spinner: Locator;
  readonly footerText: Locator;
  readonly footer: Locator;
  readonly rows: Locator;
  private cdp: CDPSession | null = null;

  constructor(readonly page: Page) {
    this.header = page.locator('.tarvo-refresh-header');
    this.spinner = page.locator('.tarvo-refresh-header .tarvo-refresh-spinning');
    this.footer = page.locator('.tarvo-refresh-classic-footer');
    this.footerText = page.locator('.tarvo-refresh-footer-text');
    this.rows = page.locator('.refresh-demo-row');
  }

  async open(url: string): Promise<void> {
    await this.page.goto(url);
    await this.rows.first().waitFor();
  }

  record(): Promise<DemoRecord> {
    return this.page.evaluate(() => (window as unknown as { refreshDemo: DemoRecord }).refreshDemo);
  }

  private async frame(): Promise<void> {
    await this.page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  }

  /** Puts a finger down at (x, y) and moves it by dy in `steps` moves, one per frame. */
  async touchDown(x: number, y: number, dy: number, steps: number): Promise<void> {
    this.cdp ??= await this.page.context().newCDPSession(this.page);
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 1; i <= steps; i++) {
      await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * i) / steps }] });
      await this.frame();
    }
  }

  async touchUp(): Promise<void> {
    await this.cdp!.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  async touchDrag(x: number, y: number, dy: number, steps = 20): Promise<void> {
    await this.touchDown(x, y, dy, steps);
    await this.touchUp();
  }

  async mouseDrag(x: number, y: number, dy: number, steps = 20): Promise<void> {
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    for (let i = 1; i <= steps; i++) {
      await this.page.mouse.move(x, y + (dy * i) / steps);
      await this.frame();
    }
    await this.page.mouse.up();
  }

  /** A quick upward swipe that flings the list towards its end. */
  async swipeUp(): Promise<void> {
    this.cdp ??= await this.page.context().newCDPSession(this.page);
    const x = 200;
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 700 }] });
    for (let i = 1; i <= 6; i++) {
      await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 700 - i * 90 }] });
    }
    await this.touchUp();
  }

  /** The header's indicator: its vertical offset and whether it is shown. */
  headerShown(): Promise<boolean> {
    return this.header.evaluate((el) => getComputedStyle(el).visibility === 'visible');
  }
}
