// The rider's work tools against the reference rider API: time left on the cards, a store's
// orders picked up in one batch (one of them cancelled by an operator meanwhile), a station's
// parcels collected in one batch, and the deliveries in stair order.
import { expect, test, type Page } from '../journey';
import { devPost } from '../api';
import { accepted, onlineRider, riderPost, type RiderSession } from '../riders';
import { readStore } from '../session';
import { BatchSheet } from '../pages/BatchSheet';
import { ExpressageOrderPage } from '../pages/ExpressageOrderPage';
import { TakeawayOrderPage } from '../pages/TakeawayOrderPage';
import { openOnlineWorkbench } from '../pages/WorkbenchPage';

interface TakeawayJson { orderId: string; storeName: string; storeAddress: string }
interface ParcelJson { orderPackageId: string; packageStatus: string }
interface ExpressJson { orderId: string; buildingName: string; floorNumber: number; roomNumber: string; isToRoom: boolean; expressageOrderPackageVOList: ParcelJson[] }

const LIST = { page: 0, size: 50, buildingId: 0 };

const cancel = (kind: 'takeaway' | 'express', orderId: string) => devPost('/orders/cancel', { kind, orderId });

/** `count` accepted orders of one store; orders of the other stores that came along are cancelled. */
async function ordersOfOneStore(session: RiderSession, count: number): Promise<string[]> {
  for (let made = 0; made < 40; made++) {
    await accepted('takeaway', session);
    const held = await riderPost<TakeawayJson[]>('/getPickUpOrderList', LIST, session);
    const byStore = new Map<string, TakeawayJson[]>();
    for (const o of held) {
      const store = `${o.storeName} ${o.storeAddress}`;
      byStore.set(store, [...(byStore.get(store) ?? []), o]);
    }
    const full = [...byStore.values()].find((orders) => orders.length === count);
    if (!full) continue;
    for (const other of held.filter((o) => !full.includes(o))) await cancel('takeaway', other.orderId);
    // In the server's order, as the app shows them.
    return full.map((o) => o.orderId);
  }
  throw new Error(`no store came up ${count} times`);
}

/** Holds each request to `path` back a while, so that a rider can watch a batch go. */
async function slowDown(page: Page, path: string, ms: number): Promise<string[]> {
  const bodies: string[] = [];
  await page.route((url) => url.pathname === path, async (route) => {
    bodies.push(route.request().postData() ?? '');
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue();
  });
  return bodies;
}


test("a store's four orders in one batch, one of them cancelled by an operator while the batch runs", async ({ page }) => {
  const { phone, session } = await onlineRider('取货骑手');
  const orders = await ordersOfOneStore(session, 4);
  const bench = await openOnlineWorkbench(page, phone);
  const takeaway = new TakeawayOrderPage(page);
  await takeaway.tab('待取货').click();
  for (const orderId of orders) {
    await expect(takeaway.card(orderId)).toBeVisible();
    // Expected half an hour after the order was made.
    await expect(takeaway.timeLeft(orderId)).toHaveText(/^还剩(29|30)分钟$/);
    await expect(takeaway.timeLeft(orderId)).toHaveAttribute('data-tone', 'normal');
  }
  // One batch button, on the store's first card.
  await expect(takeaway.storeBatch()).toHaveCount(1);
  await expect(takeaway.card(orders[0]).getByRole('button', { name: '本店全部取货（4）' })).toBeVisible();
  await takeaway.waitIdle();
  await page.screenshot({ path: test.info().outputPath('takeaway-to-pick-up-batch.png') });

  const sent = await slowDown(page, '/riderPickUp', 700);
  await takeaway.storeBatch().click();
  const sheet = new BatchSheet(page, '本店全部取货');
  await expect(sheet.boxes()).toHaveCount(4);
  for (const box of await sheet.boxes().all()) await expect(box).toBeChecked();
  await page.screenshot({ path: test.info().outputPath('takeaway-batch-sheet.png') });

  await sheet.confirm.click();
  await expect(sheet.progress('正在取货 1/4')).toBeVisible();
  // The operator takes the last order away while the first one is on its way.
  await cancel('takeaway', orders[3]);
  await page.screenshot({ path: test.info().outputPath('takeaway-batch-progress.png') });

  await expect(bench.snackbar('3单已取货，1单失败：订单已取消')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('takeaway-batch-result.png') });
  await expect(sheet.root).toBeHidden();
  expect(sent).toEqual(orders.map((orderId) => JSON.stringify({ orderId })));
  // After the one reload: the picked-up orders are on their way, the cancelled one is in no list.
  for (const orderId of orders) await expect(takeaway.card(orderId)).toHaveCount(0);
  await takeaway.tab('配送中').click();
  for (const orderId of orders.slice(0, 3)) await expect(takeaway.card(orderId)).toBeVisible();
  await expect(takeaway.card(orders[3])).toHaveCount(0);
});

test("a station's parcels collected in one batch", async ({ page }) => {
  const { phone, session } = await onlineRider('取件骑手');
  let order: ExpressJson | undefined;
  for (let made = 0; made < 20 && !order; made++) {
    const orderId = await accepted('express', session);
    const mine = await riderPost<ExpressJson[]>('/getExpressageWaitToGetOrderList', LIST, session);
    const found = mine.find((o) => o.orderId === orderId)!;
    if (found.expressageOrderPackageVOList.length >= 2) order = found;
    else await cancel('express', orderId);
  }
  if (!order) throw new Error('no express order with two parcels came up');
  const parcels = order.expressageOrderPackageVOList.map((p) => p.orderPackageId);

  const bench = await openOnlineWorkbench(page, phone);
  await bench.bottomTab('代取').click();
  const express = new ExpressageOrderPage(page);
  await express.tab('待取件').click();
  await express.waitIdle();
  // Expected two hours after the order was made.
  await expect(express.timeLeft(order.orderId)).toHaveText(/^还剩(1小时59分钟|2小时)$/);
  await expect(express.parcelBatch(order.orderId)).toHaveText(`全部取件（${parcels.length}）`);
  await page.screenshot({ path: test.info().outputPath('express-to-collect-batch.png') });

  const sent = await slowDown(page, '/riderGetExpressageOrderPackage', 500);
  await express.parcelBatch(order.orderId).click();
  const sheet = new BatchSheet(page, '全部取件');
  await expect(sheet.boxes()).toHaveCount(parcels.length);
  await page.screenshot({ path: test.info().outputPath('express-batch-sheet.png') });
  await sheet.confirm.click();
  await expect(sheet.progress(`正在取件 1/${parcels.length}`)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('express-batch-progress.png') });
  await expect(bench.snackbar(`${parcels.length}件已取件`)).toBeVisible();
  await express.waitIdle();
  expect(sent).toEqual(parcels.map((orderPackageId) => JSON.stringify({ orderId: order.orderId, orderPackageId })));
  await expect(express.card(order.orderId)).toHaveCount(0);
  await express.tab('待送达').click();
  await express.waitIdle();
  await expect(express.card(order.orderId)).toBeVisible();
});

const names = new Intl.Collator('zh-CN', { numeric: true });
/** Where a rider climbing the buildings is at an order: the door of its building, or its floor and room. */
const place = (o: ExpressJson) => [o.buildingName, o.isToRoom ? o.floorNumber : -1, o.isToRoom ? o.roomNumber : ''] as const;
function inStairOrder(orders: ExpressJson[]): boolean {
  return orders.every((o, i) => {
    if (i === 0) return true;
    const [b1, f1, r1] = place(orders[i - 1]);
    const [b2, f2, r2] = place(o);
    return (names.compare(b1, b2) || f1 - f2 || names.compare(r1, r2)) <= 0;
  });
}

test('the "按楼层排序" switch puts the deliveries in stair order and stays on', async ({ page }) => {
  const { phone, session } = await onlineRider('送达骑手');
  // Orders land in random buildings and floors: enough of them that the server's order (newest
  // first) is not the stair order.
  let toDeliver: ExpressJson[] = [];
  for (let made = 0; made < 15 && (made < 4 || inStairOrder(toDeliver)); made++) {
    const orderId = await accepted('express', session);
    const [order] = (await riderPost<ExpressJson[]>('/getExpressageWaitToGetOrderList', LIST, session)).filter((o) => o.orderId === orderId);
    for (const parcel of order.expressageOrderPackageVOList) {
      await riderPost('/riderGetExpressageOrderPackage', { orderId, orderPackageId: parcel.orderPackageId }, session);
    }
    toDeliver = await riderPost<ExpressJson[]>('/getExpressageWaitToDeliveryOrderList', LIST, session);
  }
  expect(inStairOrder(toDeliver)).toBe(false);
  const byId = new Map(toDeliver.map((o) => [o.orderId, o]));

  const bench = await openOnlineWorkbench(page, phone);
  await bench.bottomTab('代取').click();
  const express = new ExpressageOrderPage(page);
  await expect(express.stairSwitch).toHaveCount(0);
  await express.tab('待送达').click();
  await express.waitIdle();
  await expect(express.stairSwitch).not.toBeChecked();
  await expect.poll(() => express.cardIds()).toEqual(toDeliver.map((o) => o.orderId));

  await express.stairSwitch.click();
  await expect(express.stairSwitch).toBeChecked();
  // Other journeys place orders on this campus meanwhile; the feed may redraw the list once more.
  await expect.poll(async () => [...(await express.cardIds())].sort()).toEqual(toDeliver.map((o) => o.orderId).sort());
  const sorted = await express.cardIds();
  expect(sorted).not.toEqual(toDeliver.map((o) => o.orderId));
  expect(inStairOrder(sorted.map((id) => byId.get(id)!))).toBe(true);
  for (const id of sorted) await expect(express.timeLeft(id)).toHaveText(/^还剩/);
  await page.screenshot({ path: test.info().outputPath('express-to-deliver-stair-order.png') });
  expect((await readStore(page)).stairOrder).toBe(true);

  // Opened again, the switch is still on.
  await page.reload();
  await bench.waitUntilShown();
  await bench.bottomTab('代取').click();
  await express.tab('待送达').click();
  await express.waitIdle();
  await expect(express.stairSwitch).toBeChecked();
  await expect.poll(() => express.cardIds()).toEqual(sorted);
  await express.stairSwitch.click();
  await expect.poll(() => express.cardIds()).toEqual(toDeliver.map((o) => o.orderId));
});
