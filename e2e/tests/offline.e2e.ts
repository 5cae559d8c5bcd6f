// A phone that loses its network on the workbench says so until it is back: a banner with the
// steps waiting, the chip greyed and shut. Back online, the banner goes, the live feed opens again
// at once, the steps go and each list reloads once.
import { expect, test, type Page } from '../journey';
import { accepted, onlineRider } from '../riders';
import { TakeawayOrderPage } from '../pages/TakeawayOrderPage';
import { openOnlineWorkbench } from '../pages/WorkbenchPage';

/** Requests of the page to `path`, with the moment each left. */
function watch(page: Page, path: string): number[] {
  const at: number[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) at.push(Date.now());
  });
  return at;
}

test('offline: a banner with the waiting steps and a shut chip; online: banner gone, feed open again within 2 s, steps sent, the list reloaded once', async ({ page, context }) => {
  const { phone, session } = await onlineRider('断网骑手');
  const orderId = await accepted('takeaway', session);
  const feeds = watch(page, '/orderFeed');
  const pickUps = watch(page, '/riderPickUp');
  const lists = watch(page, '/getPickUpOrderList');
  const bench = await openOnlineWorkbench(page, phone);
  const takeaway = new TakeawayOrderPage(page);
  await takeaway.tab('待取货').click();
  await expect(takeaway.card(orderId)).toBeVisible();
  await takeaway.waitIdle();
  // What the offline state and a step need has come while the network is there.
  await expect.poll(() => page.evaluate(() => {
    const names = performance.getEntriesByType('resource').map((e) => e.name);
    return ['/StepKeeper-', '/stepViews-', '/WorkbenchFeed-'].every((part) => names.some((name) => name.includes(part)));
  })).toBe(true);
  await expect.poll(() => feeds.length).toBeGreaterThan(0);

  const banner = page.locator('.index-offline-banner');
  await context.setOffline(true);
  await expect(banner).toContainText('网络已断开，操作将在恢复后同步');
  await expect(bench.onlineChip).toHaveClass(/index-online-chip-down/);
  await expect(bench.onlineChip).toContainText('上线中');
  await bench.onlineChip.click();
  await expect(bench.dialog).toHaveCount(0);
  await takeaway.action(orderId, '已取货').click();
  await expect(takeaway.card(orderId)).toHaveCount(0);
  await expect(banner).toContainText('1个操作待同步');
  await page.screenshot({ path: test.info().outputPath('offline-banner.png') });
  // Long enough for the feed's pause between tries to have grown past 2 s.
  await page.waitForTimeout(8_000);

  const feedsBefore = feeds.length;
  const listsBefore = lists.length;
  const back = Date.now();
  await context.setOffline(false);
  await expect(banner).toHaveCount(0);
  await expect(bench.onlineChip).not.toHaveClass(/index-online-chip-down/);
  await expect.poll(() => feeds.length, { timeout: 2_000 }).toBeGreaterThan(feedsBefore);
  expect(feeds[feedsBefore] - back).toBeLessThan(2_000);
  await expect.poll(() => pickUps.length).toBe(1);
  await bench.expectSnackbar('订单取货成功');
  await page.waitForTimeout(3_500);
  expect(lists.length - listsBefore).toBe(1);
  expect(pickUps).toHaveLength(1);
  // The server has it on its way: listed there, no longer waiting.
  await takeaway.tab('配送中').click();
  await expect(takeaway.card(orderId)).toBeVisible();
  await expect(takeaway.waiting(orderId)).toHaveCount(0);
});
