// The workbench's live order feed against the reference rider API: riders of one campus see a new
// order come by itself, hear it read out, and see it go once another rider has taken it. The
// riders are of the second campus, which no other journey places orders on, so that every list
// holds this journey's orders on its first page.
import { expect, test, watchPolicy, type Browser, type Page } from '../journey';
import { apiBase, devPost } from '../api';
import { approvedRider, riderPost, signature, type RiderSession } from '../riders';
import { openSignedIn } from '../session';
import { recordSpeech, spoken } from '../speech';
import { MinePage } from '../pages/MinePage';
import { SettingPage } from '../pages/SettingPage';
import { TakeawayOrderPage } from '../pages/TakeawayOrderPage';
import { WorkbenchPage } from '../pages/WorkbenchPage';

const CAMPUS = 2;
/** How soon an order placed by the operator must be on the riders' screens and in their ears. */
const LIVE_MS = 2000;

interface Rider {
  page: Page;
  session: RiderSession;
  workbench: WorkbenchPage;
  takeaway: TakeawayOrderPage;
  /** Order feed requests the page has made. */
  feedRequests: number;
}

const placed: string[] = [];

async function placeTakeawayOrder(): Promise<string> {
  const { ids } = await devPost<{ ids: string[] }>('/orders/takeaway', { campusId: CAMPUS, count: 1 });
  placed.push(ids[0]);
  return ids[0];
}

test.afterEach(async () => {
  // Orders left open would pile up on the campus's first page over repeated runs.
  for (const orderId of placed.splice(0)) await devPost('/orders/cancel', { kind: 'takeaway', orderId }).catch(() => {});
});

/** A signed-in, online rider of the campus on the takeaway "新订单" view, its feed open. */
async function onlineRider(browser: Browser, name: string): Promise<Rider> {
  const { baseURL, viewport, locale, timezoneId } = test.info().project.use;
  const context = await browser.newContext({ baseURL, viewport, locale, timezoneId, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  await watchPolicy(context);
  await context.grantPermissions(['notifications']);
  await recordSpeech(context);
  const page = await context.newPage();
  const rider = { page, feedRequests: 0 } as Rider;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/orderFeed') rider.feedRequests++;
  });
  const granted = page.waitForResponse((r) => new URL(r.url()).pathname === '/orderFeed' && r.headers()['content-type']?.startsWith('text/event-stream') === true);
  rider.session = await openSignedIn(page, await approvedRider(name, '15', CAMPUS));
  rider.workbench = new WorkbenchPage(page);
  rider.takeaway = new TakeawayOrderPage(page);
  await rider.workbench.waitUntilShown();
  await rider.workbench.ensureOnline();
  await granted;
  await expect(rider.takeaway.tab('新订单')).toHaveAttribute('aria-selected', 'true');
  await expect(rider.takeaway.cards().first()).toBeVisible();
  return rider;
}

/** "新外卖订单，<store>，送到<building>，<price>元" for an open order, from the list the rider is shown. */
async function expectedReadOut(rider: Rider, orderId: string): Promise<string> {
  const orders = await riderPost<Array<Record<string, unknown>>>('/getOrderList', { page: 0, size: 10, buildingId: 0 }, rider.session);
  const order = orders.find((o) => o.orderId === orderId);
  if (!order) throw new Error(`order ${orderId} is not on the first page`);
  // The address is the building's name followed by the room number.
  const building = String(order.userAddress).replace(/\d+$/, '');
  return `新外卖订单，${String(order.storeName)}，送到${building}，${String(order.price)}元`;
}

test('two riders of one campus: a new order shows in both lists by itself and is read out, and leaves the other list once taken', async ({ browser }) => {
  const first = await onlineRider(browser, '直播甲');
  const second = await onlineRider(browser, '直播乙');
  const orderId = await placeTakeawayOrder();

  // No pull, no tap: the card is there on both phones.
  await expect(first.takeaway.card(orderId)).toBeVisible({ timeout: LIVE_MS });
  await expect(second.takeaway.card(orderId)).toBeVisible({ timeout: LIVE_MS });
  await expect(second.workbench.snackbar('有新订单')).toBeVisible();
  await second.page.screenshot({ path: test.info().outputPath('live-new-order.png') });
  const text = await expectedReadOut(first, orderId);
  expect(text).toMatch(/^新外卖订单，西校区.+，送到.+，\d+(\.\d+)?元$/);
  for (const rider of [first, second]) await expect.poll(() => spoken(rider.page), { timeout: LIVE_MS }).toContain(text);

  await first.takeaway.action(orderId, '接单').click();
  await first.workbench.expectSnackbar('订单接取成功');
  await expect(second.takeaway.card(orderId)).toHaveCount(0, { timeout: LIVE_MS });
  // Gone from the second list without a reload of it.
  expect(await second.takeaway.orderIds()).not.toContain(orderId);

  // The second rider turns the read-out off; the first still hears the next order.
  const mine = new MinePage(second.page);
  await mine.open();
  await mine.root.getByRole('button', { name: '设置' }).click();
  const settings = new SettingPage(second.page);
  await settings.expectShown();
  await expect(settings.speechSwitch()).toHaveAttribute('aria-checked', 'true');
  await settings.speechSwitch().click();
  await expect(settings.speechSwitch()).toHaveAttribute('aria-checked', 'false');
  await second.page.screenshot({ path: test.info().outputPath('live-speech-switch-off.png') });
  await second.page.goBack();
  await second.page.goBack();
  await second.workbench.waitUntilShown();
  const heardBefore = await spoken(second.page);

  const next = await placeTakeawayOrder();
  await expect(second.takeaway.card(next)).toBeVisible({ timeout: LIVE_MS });
  const nextText = await expectedReadOut(first, next);
  await expect.poll(() => spoken(first.page), { timeout: LIVE_MS }).toContain(nextText);
  expect(await spoken(second.page)).toEqual(heardBefore);
  await first.page.context().close();
  await second.page.context().close();
});

/**
 * Opens two more streams of the rider from here: a rider holds two at most, so the server ends the
 * app's, as it ends any stream it drops. Aborting the handle closes them.
 */
async function crowdOutAppStream(session: RiderSession): Promise<AbortController> {
  const handle = new AbortController();
  for (let i = 0; i < 2; i++) {
    const headers = { token: session.token, riderId: String(session.riderId), userId: String(session.riderId), ycqhshiqncdjekiyvg: signature(), Accept: 'text/event-stream' };
    const response = await fetch(`${apiBase}/orderFeed`, { headers, signal: handle.signal });
    expect(response.headers.get('content-type')).toContain('text/event-stream');
    // Read to the end, so that the server never counts it as a slow reader.
    void response.body?.pipeTo(new WritableStream()).catch(() => {});
  }
  return handle;
}

test('the stream drops and comes back: the list holds every order placed meanwhile, each once', async ({ browser }) => {
  const rider = await onlineRider(browser, '断线骑手');
  const requestsBefore = rider.feedRequests;
  // The phone loses its connection and the server drops the stream; orders are placed meanwhile.
  await rider.page.context().setOffline(true);
  const others = await crowdOutAppStream(rider.session);
  try {
    const meanwhile = [await placeTakeawayOrder(), await placeTakeawayOrder(), await placeTakeawayOrder()];
    await rider.page.waitForTimeout(2500);
    for (const orderId of meanwhile) await expect(rider.takeaway.card(orderId)).toHaveCount(0);
    await rider.page.context().setOffline(false);

    for (const orderId of meanwhile) await expect(rider.takeaway.card(orderId)).toBeVisible({ timeout: 15_000 });
    expect(rider.feedRequests).toBeGreaterThan(requestsBefore);
    const ids = await rider.takeaway.orderIds();
    expect(ids.length).toBe(new Set(ids).size);
    // Caught up by the reload: nothing is left counted as unseen.
    await expect(rider.takeaway.newOrderCount()).toHaveCount(0);
    await rider.page.screenshot({ path: test.info().outputPath('live-after-drop.png') });
  } finally {
    others.abort();
    await rider.page.context().close();
  }
});
