// "已送达" waits five seconds on its card, counting down, and "撤销" takes it back before anything
// has gone to the server.
import { expect, test, type Page } from '../journey';
import { devPost } from '../api';
import { accepted, onlineRider, riderPost, type RiderSession } from '../riders';
import { TakeawayOrderPage } from '../pages/TakeawayOrderPage';
import { openOnlineWorkbench, type WorkbenchPage } from '../pages/WorkbenchPage';

/**
 * One page of at most 50 orders, with building 0. Only deliveringOnServer sends it, to read the
 * rider's deliveries.
 */
const LIST = { page: 0, size: 50, buildingId: 0 };

/** A rider on "配送中" with one order picked up; `arrivals` counts the deliveries the phone sends. */
async function delivering(page: Page, name: string): Promise<{ bench: WorkbenchPage; takeaway: TakeawayOrderPage; orderId: string; phone: string; arrivals: () => number }> {
  const { phone, session } = await onlineRider(name);
  const orderId = await accepted('takeaway', session);
  // Accepting and picking up go through the API before the app opens, so the page starts with the
  // order already on its way.
  await riderPost('/riderPickUp', { orderId }, session);
  let sent = 0;
  // Attached before the app opens, so a delivery sent at start would count too. The method check
  // keeps other requests to the same path out of the number.
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/riderArrived') sent++;
  });
  const bench = await openOnlineWorkbench(page, phone);
  const takeaway = new TakeawayOrderPage(page);
  await takeaway.tab('配送中').click();
  await expect(takeaway.card(orderId)).toBeVisible();
  await takeaway.waitIdle();
  // A function, because a plain number would stay at the 0 it held on return.
  return { bench, takeaway, orderId, phone, arrivals: () => sent };
}

async function deliveringOnServer(phone: string): Promise<string[]> {
  // Opens a session of its own for the phone and asks the server directly, so the answer doesn't
  // depend on what the app draws.
  const check = await devPost<RiderSession>('/session', { phone });
  return (await riderPost<Array<{ orderId: string }>>('/getDeliveryOrderList', LIST, check)).map((o) => o.orderId);
}

test('"撤销" inside the window puts the card back and sends nothing', async ({ page }) => {
  const { takeaway, orderId, phone, arrivals } = await delivering(page, '撤销骑手');
  await takeaway.action(orderId, '已送达').click();
  await expect(takeaway.undo(orderId)).toHaveText('已送达 · 撤销（5）');
  await expect(takeaway.undo(orderId)).toHaveText('已送达 · 撤销（4）');
  await page.screenshot({ path: test.info().outputPath('undo-counting.png') });
  await takeaway.undo(orderId).click();
  await expect(takeaway.action(orderId, '已送达')).toBeVisible();
  await expect(takeaway.waiting(orderId)).toHaveCount(0);
  // Well past the end of the window: nothing went, and the server still has the order on its way.
  await page.waitForTimeout(6_000);
  expect(arrivals()).toBe(0);
  await expect(takeaway.card(orderId)).toBeVisible();
  expect(await deliveringOnServer(phone)).toContain(orderId);
});

test('a delivery left alone goes once, when its window ends', async ({ page }) => {
  const { bench, takeaway, orderId, phone, arrivals } = await delivering(page, '送达骑手');
  // Taken before the tap, so the time measured below includes the whole window.
  const tapped = Date.now();
  await takeaway.action(orderId, '已送达').click();
  await expect(takeaway.undo(orderId)).toBeVisible();
  // Sleeps until four seconds after the tap, not four more: if the steps above took 300 ms, 3,700
  // ms are left. The lower bound of 0 covers a slow run.
  await page.waitForTimeout(Math.max(0, tapped + 4_000 - Date.now()));
  expect(arrivals()).toBe(0);
  await expect(takeaway.card(orderId)).toBeVisible();
  await bench.expectSnackbar('订单送达成功');
  expect(Date.now() - tapped).toBeGreaterThanOrEqual(5_000);
  await expect(takeaway.card(orderId)).toHaveCount(0);
  // Leaves a moment for a second request, which would raise the count to 2.
  await page.waitForTimeout(1_000);
  expect(arrivals()).toBe(1);
  expect(await deliveringOnServer(phone)).not.toContain(orderId);
});
