import { expect, type Locator, test } from '../journey';
import { RefreshDemoPage } from '../pages/RefreshDemoPage';
import { type RefreshDemo, startRefreshDemo } from '../refreshDemo';

let demo: RefreshDemo;

async function inViewport(locator: Locator): Promise<boolean> {
  return locator.evaluate((el) => {
    const box = el.getBoundingClientRect();
    return box.bottom > 0 && box.top < innerHeight;
  });
}

test.beforeAll(async () => {
  test.setTimeout(120_000);
  demo = await startRefreshDemo();
});

test.afterAll(async () => {
  await demo?.close();
});

test.describe('pull-to-refresh list', () => {
  for (const input of ['touch', 'mouse'] as const) {
    test(`a pull with the ${input} past the threshold refreshes once and closes`, async ({ page }) => {
      const list = new RefreshDemoPage(page);
      await list.open(demo.url('refresh-demo.html?delay=800'));
      if (input === 'touch') await list.touchDrag(200, 150, 350);
      else await list.mouseDrag(200, 150, 350);
      await expect(list.spinner).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`refreshing-${input}.png`) });
      await expect(list.rows.first()).toContainText('第 2 次刷新');
      await expect.poll(() => list.headerShown()).toBe(false);
      expect(await list.record()).toEqual({ refreshes: 1, loads: 0 });
    });
  }

  test('a short pull springs back without refreshing', async ({ page }) => {
    const list = new RefreshDemoPage(page);
    await list.open(demo.url('refresh-demo.html'));
    // Against the drag's resistance a 100 px finger move pulls the header well short of 80 px.
    await list.touchDrag(200, 150, 100);
    await expect.poll(() => list.headerShown()).toBe(false);
    await page.waitForTimeout(500);
    expect((await list.record()).refreshes).toBe(0);
    await expect(list.rows.first()).toContainText('第 1 次刷新');
  });

  test('scrolling to the end loads pages until there is no more data', async ({ page }) => {
    test.setTimeout(90_000);
    const list = new RefreshDemoPage(page);
    await list.open(demo.url('refresh-demo.html?delay=800'));
    await expect(list.rows).toHaveCount(20);
    await expect(list.footerText).toHaveText('上拉加载');

    // Held at the end, the footer asks to be released; released, it loads.
    await list.swipeUp();
    // Text and spinner are looked for together: on a busy machine a separate look may come after the load.
    await expect(list.footer.filter({ hasText: '加载中…' }).locator('.tarvo-refresh-footer-spinner')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('loading.png') });
    await expect(list.rows).toHaveCount(40);
    await expect(list.footerText).toHaveText('上拉加载');

    for (let i = 0; i < 60 && (await list.rows.count()) < 200; i++) {
      await list.swipeUp();
      await page.waitForTimeout(300);
    }
    await expect(list.rows).toHaveCount(200);
    await expect(list.footerText).toHaveText('没有更多数据了');
    await expect(list.footer.locator('svg')).toHaveCount(0);

    const loads = (await list.record()).loads;
    expect(loads).toBe(9);
    // With no more data, scrolling on to the end shows the text under the last row and loads nothing.
    // On a slow machine the touch events come in late and a swipe does not fling, so it may take a
    // few swipes to reach the end.
    for (let i = 0; i < 10 && !(await inViewport(list.footerText)); i++) {
      await list.swipeUp();
      await page.waitForTimeout(500);
    }
    await list.swipeUp();
    await page.waitForTimeout(1500);
    await expect(list.footerText).toBeInViewport();
    await expect(page.locator('[data-row="200"]')).toBeInViewport();
    await page.screenshot({ path: test.info().outputPath('no-more.png') });
    expect((await list.record()).loads).toBe(loads);
  });

  test('the mouse wheel scrolls the list and, at its end, loads the next page', async ({ page }) => {
    const list = new RefreshDemoPage(page);
    await list.open(demo.url('refresh-demo.html?delay=400'));
    await expect(list.rows).toHaveCount(20);
    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, 300);
    await page.waitForTimeout(300);
    expect((await list.record()).loads).toBe(0);
    await page.mouse.wheel(0, 2000);
    await expect(list.rows).toHaveCount(40);
    expect((await list.record()).loads).toBe(1);
  });

  test('dragged to the end and held, the footer asks to be released, then loads', async ({ page }) => {
    const list = new RefreshDemoPage(page);
    await list.open(demo.url('refresh-demo.html?delay=800'));
    // 20 rows of 65 px and the 60 px footer in a 844 px viewport end 516 px down.
    await list.touchDown(200, 750, -700, 30);
    await expect(list.footerText).toHaveText('松手开始加载数据');
    await list.touchUp();
    await expect(list.footerText).toHaveText('加载中…');
    await expect(list.rows).toHaveCount(40);
  });
});
