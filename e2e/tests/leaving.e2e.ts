// Nothing a rider did is lost by a slip or by leaving: "已送达" waits five seconds on its card,
// counting down, and "撤销" takes it back before anything has gone to the server; a logout sends
// the steps still waiting first.
import { expect, test, type Page } from '../journey';
import { devPost } from '../api';
import { accepted, onlineRider, riderPost, type RiderSession } from '../riders';
import { TakeawayOrderPage } from '../pages/TakeawayOrderPage';
import { openOnlineWorkbench, type WorkbenchPage } from '../pages/WorkbenchPage';
import { MinePage } from '../pages/MinePage';
import { SettingPage } from '../pages/SettingPage';

/**
 * Only the first 50 orders are asked for; one further down would look absent to
 * deliveringOnServer.
 */
const LIST = { page: 0, size: 50, buildingId: 0 };

/** A rider on "配送中" with one order picked up; `arrivals` counts the deliveries the phone sends. */
async function delivering(page: Page, name: string, alsoHeld = 0): Promise<{ bench: WorkbenchPage; takeaway: TakeawayOrderPage; orderId: string; phone: string; arrivals: () => number }> {
  const { phone, session } = await onlineRider(name);
  const orderId = await accepted('takeaway', session);
  await riderPost('/riderPickUp', { orderId }, session);
  // These orders are accepted but not picked up, so they count as held without being the one under
  // delivery.
  for (let i = 0; i < alsoHeld; i++) await accepted('takeaway', session);
  let sent = 0;
  // Listens before the workbench opens, so no early request is missed. It counts a request when it
  // is issued, even if that request fails later.
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/riderArrived') sent++;
  });
  const bench = await openOnlineWorkbench(page, phone);
  const takeaway = new TakeawayOrderPage(page);
  await takeaway.tab('配送中').click();
  await expect(takeaway.card(orderId)).toBeVisible();
  await takeaway.waitIdle();
  // A function rather than a number: a plain value would stay at the count of this moment, 0.
  return { bench, takeaway, orderId, phone, arrivals: () => sent };
}

async function deliveringOnServer(phone: string): Promise<string[]> {
  // The check signs in by phone on its own, so it asks the server directly and does not depend on
  // what the page shows.
  const check = await devPost<RiderSession>('/session', { phone });
  return (await riderPost<Array<{ orderId: string }>>('/getDeliveryOrderList', LIST, check)).map((o) => o.orderId);
}

test('"撤销" inside the window puts the card back and sends nothing', async ({ page }) => {
  const { takeaway, orderId, phone, arrivals } = await delivering(page, '撤销骑手');
  await takeaway.action(orderId, '已送达').click();
  await expect(takeaway.undo(orderId)).toHaveText('已送达 · 撤销（5）');
  // Seeing 5 and then 4 proves that the label counts down.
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
  // Taken before the click, so the window can't have begun earlier and the five-second lower bound
  // below holds.
  const tapped = Date.now();
  await takeaway.action(orderId, '已送达').click();
  await expect(takeaway.undo(orderId)).toBeVisible();
  // Waits up to four seconds after the tap, whatever the steps between took: if they used 700 ms,
  // 3300 ms are left. Math.max keeps a late run from asking for a negative wait.
  await page.waitForTimeout(Math.max(0, tapped + 4_000 - Date.now()));
  expect(arrivals()).toBe(0);
  await expect(takeaway.card(orderId)).toBeVisible();
  await bench.expectSnackbar('订单送达成功');
  expect(Date.now() - tapped).toBeGreaterThanOrEqual(5_000);
  await expect(takeaway.card(orderId)).toHaveCount(0);
  // Leaves time for a second, unwanted request to show up in the count.
  await page.waitForTimeout(1_000);
  expect(arrivals()).toBe(1);
  expect(await deliveringOnServer(phone)).not.toContain(orderId);
});

test('a logout names the orders held and the step still waiting, and sends that step before it signs out', async ({ page }) => {
  const { takeaway, orderId, phone } = await delivering(page, '退出骑手', 1);
  // The step reaches no server for now: it waits on the phone.
  const order: string[] = [];
  let reachable = false;
  // Records only the requests let through, in the order they leave. Attempts aborted while the
  // step can't get out are not listed, so retries in that time don't disturb the final comparison.
  // A logout passes at any time, so one sent too early would come first in the list.
  await page.route((url) => url.pathname === '/riderArrived' || url.pathname === '/logout', (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/riderArrived' && !reachable) return route.abort('internetdisconnected');
    order.push(path);
    return route.continue();
  });
  await takeaway.action(orderId, '已送达').click();
  // The card stays for the five seconds of its window, so this wait has to be longer than that.
  await expect(takeaway.card(orderId)).toHaveCount(0, { timeout: 10_000 });
  await expect(takeaway.waiting(orderId)).toHaveCount(0);

  await new MinePage(page).open();
  await page.locator('[data-route="MinePage"]').getByRole('button', { name: '设置' }).click();
  const settings = new SettingPage(page);
  await settings.expectShown();
  const dialog = await settings.askLogout();
  // Two orders: the one marked delivered, whose step has not reached the server, and the one that
  // was only accepted.
  await expect(dialog.getByText('你还有2单未完成')).toBeVisible();
  await expect(dialog.getByText('1个操作待同步')).toBeVisible();
  // The dialog's fade-in has ended.
  await page.waitForTimeout(500);
  await page.screenshot({ path: test.info().outputPath('logout-dialog.png') });

  // Must come before the confirming tap, or the waiting step would be aborted again during the
  // logout.
  reachable = true;
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(page.locator('[data-route="LoginPage"]')).toBeVisible();
  // The exact list also rules out a delivery sent twice.
  expect(order).toEqual(['/riderArrived', '/logout']);
  expect(await deliveringOnServer(phone)).not.toContain(orderId);
});
