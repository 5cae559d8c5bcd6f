// A rider's steps in a basement: taken without network they wait on the phone, through the app
// being closed and opened again, and reach the rider API once each, in order, at the times they
// were tapped; a step whose answer is lost on the way back is sent again and applied once.
import { expect, test, type Page, type Request } from '../journey';
import { devGet, devPost } from '../api';
import { accepted, onlineRider, riderPost, type RiderSession } from '../riders';
import { serveAppFromPhone } from '../offlineApp';
import { ExpressageOrderPage } from '../pages/ExpressageOrderPage';
import { TakeawayOrderPage } from '../pages/TakeawayOrderPage';
import { openOnlineWorkbench, WorkbenchPage } from '../pages/WorkbenchPage';

interface TakeawayJson { orderId: string; updateTime: string; completeTime: string; price: number }
interface ExpressJson { orderId: string; getTime: string; expressageOrderPackageVOList: Array<{ orderPackageId: string; packageStatus: string }> }
interface RecordJson { money: number; createTime: string }

const LIST = { page: 0, size: 50, buildingId: 0 };
const STEP_PATHS = ['/riderPickUp', '/riderArrived', '/riderGetExpressageOrderPackage', '/riderDeliveredExpressageOrder'];

/** A step request as the rider API received it. */
interface SentStep { path: string; orderId: string; key: string; time: string }

function stepOf(request: Request): SentStep | undefined {
  const { pathname } = new URL(request.url());
  if (request.method() !== 'POST' || !STEP_PATHS.includes(pathname)) return undefined;
  const headers = request.headers();
  const body = JSON.parse(request.postData() ?? '{}') as { orderId?: unknown };
  return { path: pathname, orderId: String(body.orderId), key: headers['idempotency-key'], time: headers['action-time'] };
}

/** The moment a time of the rider API names ("2027-01-02 17:05:03", China time). */
const serverTime = (text: string) => Date.parse(`${text.replace(' ', 'T')}+08:00`);
/** The China day of a moment, as the statistics take it. */
const chinaDay = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 10);

/** The tap's moment as the step carries it and the server kept it: the same second, give or take the clocks' rounding. */
function expectTapTime(recorded: number, tapped: number): void {
  expect(Math.abs(recorded - tapped), `${new Date(recorded).toISOString()} for a tap at ${new Date(tapped).toISOString()}`).toBeLessThan(2_000);
}


/** What a step needs has been fetched while the network is there (the workbench's first idle moment). */
async function stepCodeFetched(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => {
    const names = performance.getEntriesByType('resource').map((e) => e.name);
    return ['/StepKeeper-', '/stepViews-'].every((part) => names.some((name) => name.includes(part)));
  })).toBe(true);
}

test('steps taken without network wait through a restart, then reach the server once each, in order, at their tap times', async ({ page, context }) => {
  const { phone, session } = await onlineRider('地下室骑手');
  const first = await accepted('takeaway', session);
  const second = await accepted('takeaway', session);
  await openOnlineWorkbench(page, phone);
  const takeaway = new TakeawayOrderPage(page);
  await takeaway.tab('待取货').click();
  await expect(takeaway.card(first)).toBeVisible();
  await expect(takeaway.card(second)).toBeVisible();
  await takeaway.waitIdle();
  await stepCodeFetched(page);

  await context.setOffline(true);
  const taps: number[] = [];
  taps.push(Date.now());
  await takeaway.action(first, '已取货').click();
  await expect(takeaway.card(first)).toHaveCount(0);
  // The card that moved up into its place takes taps of its own after 2 s.
  await page.waitForTimeout(2_100);
  taps.push(Date.now());
  await takeaway.action(second, '已取货').click();
  await expect(takeaway.card(second)).toHaveCount(0);
  // Both are on their way from the cards the rider tapped, waiting for the network, ready for "已送达".
  await takeaway.tab('配送中').click();
  for (const orderId of [first, second]) {
    await expect(takeaway.waiting(orderId)).toHaveText('待同步');
    await expect(takeaway.action(orderId, '已送达')).toBeVisible();
  }
  await takeaway.waitIdle();
  await page.screenshot({ path: test.info().outputPath('steps-waiting-delivering.png') });
  await page.waitForTimeout(1_100);
  taps.push(Date.now());
  await takeaway.action(first, '已送达').click();
  await expect(takeaway.card(first)).toHaveCount(0);
  await expect(takeaway.waiting(second)).toBeVisible();

  // Closed, and opened again still without network: the steps are where the rider left them.
  await page.close();
  await serveAppFromPhone(context, test.info().project.use.baseURL!);
  const again = await context.newPage();
  const sent: SentStep[] = [];
  again.on('requestfinished', (request) => {
    const step = stepOf(request);
    if (step) sent.push(step);
  });
  await again.goto('/');
  await new WorkbenchPage(again).waitUntilShown();
  const reopened = new TakeawayOrderPage(again);
  await reopened.tab('配送中').click();
  await expect(reopened.waiting(second)).toHaveText('待同步');
  await expect(reopened.card(first)).toHaveCount(0);
  await reopened.waitIdle();
  await again.screenshot({ path: test.info().outputPath('steps-waiting-reopened.png') });
  await reopened.tab('待取货').click();
  await reopened.waitIdle();
  await expect(reopened.cards()).toHaveCount(0);
  // Long enough after the last tap that a step stamped when it is sent would show it.
  await again.waitForTimeout(Math.max(0, taps[2] + 4_000 - Date.now()));

  const online = Date.now();
  await context.setOffline(false);
  await expect.poll(() => sent.length, { timeout: 20_000 }).toBe(3);
  expect(sent.map((s) => [s.path, s.orderId])).toEqual([['/riderPickUp', first], ['/riderPickUp', second], ['/riderArrived', first]]);
  expect(new Set(sent.map((s) => s.key)).size).toBe(3);
  sent.forEach((step, i) => expectTapTime(Date.parse(step.time), taps[i]));
  await reopened.tab('配送中').click();
  await expect(reopened.card(second)).toBeVisible();
  await expect(reopened.waiting(second)).toHaveCount(0);
  await again.waitForTimeout(1_000);
  expect(sent).toHaveLength(3);

  // The server kept each step once, at the time it was tapped, not when it arrived.
  const check = await devPost<RiderSession>('/session', { phone });
  const delivering = await riderPost<TakeawayJson[]>('/getDeliveryOrderList', LIST, check);
  expect(delivering.map((o) => o.orderId)).toEqual([second]);
  expectTapTime(serverTime(delivering[0].updateTime), taps[1]);
  const done = await riderPost<TakeawayJson[]>('/getOrderListByTime', { time: chinaDay(taps[2]), page: 0, size: 10 }, check);
  expect(done.map((o) => o.orderId)).toEqual([first]);
  expectTapTime(serverTime(done[0].completeTime), taps[2]);
  const records = await riderPost<RecordJson[]>('/getRiderBalanceRecord', { page: 0, size: 10 }, check);
  expect(records).toHaveLength(1);
  expectTapTime(serverTime(records[0].createTime), taps[2]);
  for (const time of [delivering[0].updateTime, done[0].completeTime]) expect(serverTime(time)).toBeLessThan(online - 2_000);
});

test('a delivery whose answer is cut short is sent again under its key and applied once', async ({ page }) => {
  const { phone, session } = await onlineRider('断线骑手');
  const orderId = await accepted('takeaway', session);
  await riderPost('/riderPickUp', { orderId }, session);
  const bench = await openOnlineWorkbench(page, phone);
  const takeaway = new TakeawayOrderPage(page);
  await takeaway.tab('配送中').click();
  await expect(takeaway.card(orderId)).toBeVisible();
  await takeaway.waitIdle();

  const sent: SentStep[] = [];
  await page.route((url) => url.pathname === '/riderArrived', async (route) => {
    const step = stepOf(route.request());
    if (!step) return route.fallback();
    sent.push(step);
    if (sent.length > 1) return route.continue();
    // The server takes it; its answer reaches the phone cut in half.
    const answer = await route.fetch();
    const text = await answer.text();
    return route.fulfill({ response: answer, body: text.slice(0, Math.floor(text.length / 2)) });
  });
  await takeaway.action(orderId, '已送达').click();
  await expect(takeaway.card(orderId)).toHaveCount(0);
  await bench.expectSnackbar('订单送达成功');
  expect(sent).toHaveLength(2);
  expect(sent[1]).toEqual(sent[0]);
  await expect(page.getByText(/未成功/)).toHaveCount(0);

  const check = await devPost<RiderSession>('/session', { phone });
  const records = await riderPost<RecordJson[]>('/getRiderBalanceRecord', { page: 0, size: 10 }, check);
  expect(records).toHaveLength(1);
  const { balance } = await devGet<{ balance: string }>(`/riders?phone=${phone}`);
  expect(Number(balance)).toBe(records[0].money);
});

test('a parcel collected without network reads "成功送达" with "待同步" until the server has it', async ({ page, context }) => {
  const { phone, session } = await onlineRider('地下室取件');
  const orderId = await accepted('express', session);
  const [order] = (await riderPost<ExpressJson[]>('/getExpressageWaitToGetOrderList', LIST, session)).filter((o) => o.orderId === orderId);
  const parcel = order.expressageOrderPackageVOList[0].orderPackageId;
  const bench = await openOnlineWorkbench(page, phone);
  await bench.bottomTab('代取').click();
  const express = new ExpressageOrderPage(page);
  await express.tab('待取件').click();
  await express.waitIdle();
  await expect(express.parcelButton(orderId, parcel)).toHaveText('成功取件');
  await stepCodeFetched(page);
  // The express place loads its list by itself a moment after it is first shown (its refresh
  // header rolls down first), also when the rider has chosen a tab meanwhile: that reload comes
  // before the network goes.
  await page.waitForTimeout(1_500);
  await express.waitIdle();
  await expect(express.parcelButton(orderId, parcel)).toHaveText('成功取件');

  await context.setOffline(true);
  const tapped = Date.now();
  await express.parcelButton(orderId, parcel).click();
  await express.confirm('确定已成功取件？');
  await express.waitIdle();
  // The order's one parcel collected: the card is off "待取件" and on "待送达", waiting.
  const others = order.expressageOrderPackageVOList.length > 1;
  if (!others) {
    await expect(express.card(orderId)).toHaveCount(0);
    await express.tab('待送达').click();
    await express.waitIdle();
  }
  await expect(express.parcelButton(orderId, parcel)).toHaveText('成功送达');
  await expect(express.parcelWaiting(orderId, parcel)).toHaveText('待同步');
  await page.screenshot({ path: test.info().outputPath('steps-waiting-parcel.png') });

  await context.setOffline(false);
  await bench.expectSnackbar('取件成功');
  await express.waitIdle();
  await expect(express.parcelWaiting(orderId, parcel)).toHaveCount(0);
  await expect(express.parcelButton(orderId, parcel)).toHaveText('成功送达');
  const check = await devPost<RiderSession>('/session', { phone });
  const lists = others ? '/getExpressageWaitToGetOrderList' : '/getExpressageWaitToDeliveryOrderList';
  const [held] = (await riderPost<ExpressJson[]>(lists, LIST, check)).filter((o) => o.orderId === orderId);
  expect(held.expressageOrderPackageVOList.find((p) => p.orderPackageId === parcel)?.packageStatus).toBe('2');
  if (!others) expectTapTime(serverTime(held.getTime), tapped);
});
