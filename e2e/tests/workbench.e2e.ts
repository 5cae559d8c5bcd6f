// The rider's working day on the workbench, against the reference rider API: going online,
// taking a takeaway order through to delivery, collecting and delivering express parcels.
import { expect, test, type Page } from '../journey';
import { apiBase, devPost } from '../api';
import { approvedRider, riderPost, type RiderSession } from '../riders';
import { changePickUpList } from '../orderLists';
import { openSignedIn, readStore } from '../session';
import { ExpressageOrderPage } from '../pages/ExpressageOrderPage';
import { TakeawayOrderPage } from '../pages/TakeawayOrderPage';
import { WorkbenchPage } from '../pages/WorkbenchPage';

/**
 * Makes one fresh order on campus 1 that no rider has accepted yet. With a count of 1 the answer's
 * first id is the order's.
 */
async function newOrder(kind: 'takeaway' | 'express'): Promise<string> {
  const { ids } = await devPost<{ ids: string[] }>(`/orders/${kind}`, { campusId: 1, count: 1 });
  return ids[0];
}

/**
 * Opens the workbench for an approved rider who is still offline; tests that need orders call
 * ensureOnline next. The permission has to be granted before the app opens, or the prompt the
 * first test dismisses would come up. Passing false leaves it out for that purpose.
 */
async function signedIn(page: Page, notifications = true): Promise<WorkbenchPage> {
  if (notifications) await page.context().grantPermissions(['notifications']);
  await openSignedIn(page, await approvedRider('工作台骑手'));
  const workbench = new WorkbenchPage(page);
  await workbench.waitUntilShown();
  return workbench;
}

test('offline workbench, going online, and a takeaway order from new to delivered', async ({ page }) => {
  const workbench = await signedIn(page, false);
  // Notifications are off in a fresh browser: the prompt explains why the app wants them.
  const prompt = page.locator('[data-route="MyAmazingCustomPopup"]');
  await expect(prompt.getByText('未获得通知权限，是否去设置中授予Tarvo该权限？以便于接收通知等')).toBeVisible();
  await prompt.getByRole('button', { name: '取消' }).click();
  await expect(prompt).toBeHidden();

  await expect(workbench.onlineChip).toContainText('下线中');
  await expect(workbench.bottomTab('外卖')).toHaveAttribute('aria-selected', 'true');
  // Both tabs show the notice while the rider is offline, so each is opened once, and the takeaway
  // tab is brought back for the steps that follow.
  await expect(workbench.offlineNotice(workbench.takeawayPlace)).toBeVisible();
  await workbench.bottomTab('代取').click();
  await expect(workbench.offlineNotice(workbench.expressPlace)).toBeVisible();
  await workbench.bottomTab('外卖').click();
  await workbench.onlineChip.click();
  await expect(workbench.dialog.getByRole('radio', { name: '下线' })).toBeChecked();
  await page.screenshot({ path: test.info().outputPath('workbench-offline-dialog.png') });
  // Choosing the state already chosen does nothing; the dialog stays open.
  await workbench.dialog.getByRole('radio', { name: '下线' }).click();
  await expect(workbench.dialog).toBeVisible();

  // Made while the rider is still offline, so the card can only show up below through the list
  // that going online brings.
  const orderId = await newOrder('takeaway');
  await workbench.dialog.getByRole('radio', { name: '上线' }).click();
  await expect(workbench.dialog).toBeHidden();
  await workbench.expectSnackbar('操作成功，当前处于上线中');
  await expect(workbench.onlineChip).toContainText('上线中');

  const takeaway = new TakeawayOrderPage(page);
  await expect(takeaway.filter).toHaveText('请选择楼栋');
  await expect(takeaway.card(orderId)).toBeVisible();
  // A new order offers only "接单", no call button.
  await expect(takeaway.card(orderId).getByRole('button')).toHaveText(['接单']);
  await page.screenshot({ path: test.info().outputPath('takeaway-new-orders.png') });

  await takeaway.action(orderId, '接单').click();
  await workbench.expectSnackbar('订单接取成功');
  // Each step takes the card out of the tab it was tapped in. The same id is then looked for in
  // the next tab, which follows one order through all its states.
  await expect(takeaway.card(orderId)).toHaveCount(0);

  await takeaway.tab('待取货').click();
  await expect(takeaway.card(orderId).getByRole('button', { name: '拨打电话' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('takeaway-to-pick-up.png') });
  await takeaway.action(orderId, '已取货').click();
  await workbench.expectSnackbar('订单取货成功');
  await expect(takeaway.card(orderId)).toHaveCount(0);

  await takeaway.tab('配送中').click();
  await takeaway.action(orderId, '已送达').click();
  // This message comes only after the undo window on the card has run out, so the line waits five
  // seconds or more.
  await workbench.expectSnackbar('订单送达成功');
  await expect(takeaway.card(orderId)).toHaveCount(0);
});

test('an express order: accepted, every parcel collected and delivered, each after its confirmation', async ({ page }) => {
  // The order exists before the app opens, so it is there for the first list the rider gets once
  // online.
  const orderId = await newOrder('express');
  const workbench = await signedIn(page);
  await workbench.ensureOnline();
  await workbench.bottomTab('代取').click();
  const express = new ExpressageOrderPage(page);
  await expect(express.card(orderId)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('express-new-orders.png') });

  // "取消" sends nothing; the card stays.
  await express.card(orderId).getByRole('button', { name: '接单' }).click();
  await expect(express.confirmDialog.getByText('确定接单吗？')).toBeVisible();
  await express.confirmDialog.getByRole('button', { name: '取消' }).click();
  await expect(express.card(orderId)).toBeVisible();

  await express.card(orderId).getByRole('button', { name: '接单' }).click();
  await express.confirm('确定接单吗？');
  await workbench.expectSnackbar('接单成功');
  // The list reloads after the message. Waiting for it to settle keeps the next check from reading
  // the old cards.
  await express.waitIdle();
  await expect(express.card(orderId)).toHaveCount(0);

  await express.tab('待取件').click();
  await express.waitIdle();
  // Read once here and used for the rest of the test: the same ids must turn up again under "待送达"
  // and "已送达".
  const parcels = await express.packageIds(orderId);
  // Without a parcel the loops below would run zero times and check nothing.
  expect(parcels.length).toBeGreaterThan(0);
  for (const [i, parcel] of parcels.entries()) {
    await expect(express.parcelButton(orderId, parcel)).toHaveText('成功取件');
    await express.parcelButton(orderId, parcel).click();
    // Each parcel asks for its own confirmation, so the dialog is answered inside the loop and not
    // once for the order.
    await express.confirm('确定已成功取件？');
    await workbench.expectSnackbar('取件成功');
    await express.waitIdle();
    // Collected parcels read "成功送达"; once all are collected the order moves on to "待送达".
    if (i < parcels.length - 1) await expect(express.parcelButton(orderId, parcel)).toHaveText('成功送达');
  }
  await expect(express.card(orderId)).toHaveCount(0);

  await express.tab('待送达').click();
  await express.waitIdle();
  await expect(express.card(orderId)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('express-to-deliver.png') });
  for (const [i, parcel] of parcels.entries()) {
    await expect(express.parcelButton(orderId, parcel)).toHaveText('成功送达');
    await express.parcelButton(orderId, parcel).click();
    await express.confirm('确定已成功送达？');
    await workbench.expectSnackbar('送达成功');
    await express.waitIdle();
    // The last delivery moves the whole order out of this tab, leaving no button to read. With two
    // parcels the check runs after the first one only, and the card's absence after the loop
    // covers the second.
    if (i < parcels.length - 1) {
      await expect(express.parcelButton(orderId, parcel)).toHaveText('已送达');
      await expect(express.parcelButton(orderId, parcel)).toHaveClass(/express-status-done/);
    }
  }
  await expect(express.card(orderId)).toHaveCount(0);

  await express.tab('已送达').click();
  await express.waitIdle();
  // Under "已送达" every parcel can be checked, including the last one, whose button went away with
  // its card in the loop above.
  for (const parcel of parcels) {
    await expect(express.parcelButton(orderId, parcel)).toHaveText('已送达');
    await expect(express.parcelButton(orderId, parcel)).toHaveClass(/express-status-done/);
  }
  await page.screenshot({ path: test.info().outputPath('express-delivered.png') });
  // A delivered parcel's grey button does nothing.
  await express.parcelButton(orderId, parcels[0]).click();
  await expect(express.confirmDialog).toHaveCount(0);
});

test('two quick taps on "接单" send one request', async ({ page }) => {
  const orderId = await newOrder('takeaway');
  const workbench = await signedIn(page);
  await workbench.ensureOnline();
  const takeaway = new TakeawayOrderPage(page);
  await expect(takeaway.card(orderId)).toBeVisible();
  // Collects the bodies rather than a count, so that the comparison at the end shows both how many
  // requests went and for which order.
  const accepts: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/riderReceive') accepts.push(request.postData() ?? '');
  });
  // Both clicks come from one action with no wait between them, so the second lands before the
  // first request can have settled the card.
  await takeaway.action(orderId, '接单').dblclick();
  await workbench.expectSnackbar('订单接取成功');
  await expect(takeaway.card(orderId)).toHaveCount(0);
  // The whole array is compared: a second accept for the order would make it two entries long and
  // fail.
  expect(accepts).toEqual([JSON.stringify({ orderId })]);
});

test('a double tap on the first of two "已取货" cards picks up that order only, not the one moving up under the finger', async ({ page }) => {
  const phone = await approvedRider('双击骑手');
  // A session for the API calls of this test. The app gets its own sign-in further down.
  const session = await devPost<RiderSession>('/session', { phone });
  await riderPost('/updateRiderIsOnline', { isOnline: true }, session);
  // One after the other, each order made and then accepted, so the rider holds exactly two when
  // the app opens.
  for (let i = 0; i < 2; i++) await riderPost('/riderReceive', { orderId: await newOrder('takeaway') }, session);
  await page.context().grantPermissions(['notifications']);
  // Cards of one height (a remark adds a line): the point of the first card's button is then on the
  // next card's button once that card has moved up.
  await changePickUpList(page, (order) => {
    order.orderRemark = '';
  });
  await openSignedIn(page, phone);
  const workbench = new WorkbenchPage(page);
  await workbench.waitUntilShown();
  await expect(workbench.onlineChip).toContainText('上线中');
  const takeaway = new TakeawayOrderPage(page);
  await takeaway.tab('待取货').click();
  await expect(takeaway.cards()).toHaveCount(2);
  await takeaway.waitIdle();
  // Taken from the cards as drawn, since the order of creation doesn't say which card is on top.
  const [first, second] = await takeaway.orderIds();
  const pickUps: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/riderPickUp') pickUps.push(request.postData() ?? '');
  });
  // The point is worked out once and kept. Clicking through the locator would look the button up
  // again and follow its card, while a finger stays where it is.
  const box = (await takeaway.action(first, '已取货').boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  // Tells which order's card lies under the point right now, or undefined if there is none. It
  // proves that the second tap really hits the other card and not an empty spot.
  const cardAt = () => page.evaluate(([px, py]) => document.elementFromPoint(px, py)?.closest('article')?.getAttribute('data-order-id'), [x, y]);

  await page.mouse.click(x, y);
  // The second tap must wait until the first card has gone. Before that it would hit the same
  // button again, which is a different case.
  await expect(takeaway.card(first)).toHaveCount(0);
  // The second tap lands where the finger is: on the card that has just moved up.
  expect(await cardAt()).toBe(second);
  await page.mouse.click(x, y);
  // Half a second for a wrong request to go out; without it the comparison could pass too early.
  await page.waitForTimeout(500);
  expect(pickUps).toEqual([JSON.stringify({ orderId: first })]);
  await expect(takeaway.card(second)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('takeaway-double-tap.png') });

  // A while later the card takes a tap of its own.
  await page.waitForTimeout(2000);
  await page.mouse.click(x, y);
  await workbench.expectSnackbar('订单取货成功');
  await expect(takeaway.card(second)).toHaveCount(0);
  // The same point and the same card now work, so the earlier tap was ignored for its timing and
  // the card isn't left dead.
  expect(pickUps).toEqual([JSON.stringify({ orderId: first }), JSON.stringify({ orderId: second })]);
});

test('the building filter: a keyword narrows the wheel, the choice narrows the list', async ({ page }) => {
  const workbench = await signedIn(page);
  await workbench.ensureOnline();
  const takeaway = new TakeawayOrderPage(page);
  await expect(takeaway.cards().first()).toBeVisible();
  // The listener starts once the first cards are drawn. The checks below look at the last body,
  // the one sent after the choice.
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/getOrderList') bodies.push(request.postDataJSON() as Record<string, unknown>);
  });

  await takeaway.filter.click();
  const picker = page.locator('[data-route="CustomSinglePickerWithInput"]');
  await expect(picker.getByText('请选择楼栋')).toBeVisible();
  const wheel = picker.locator('.adm-picker-view-column-item');
  await expect(wheel).toHaveText(['1号楼', '2号楼', '3号楼', '图书馆']);
  const keyword = picker.getByPlaceholder('请输入关键字');
  await keyword.fill('号楼');
  await expect(wheel).toHaveText(['1号楼', '2号楼', '3号楼']);
  await page.screenshot({ path: test.info().outputPath('building-picker.png') });
  await keyword.fill('图书');
  await expect(wheel).toHaveText(['图书馆']);
  // A keyword without a match empties the wheel and shows a message. Typing a matching one
  // afterwards has to bring the item back, or there would be nothing to confirm.
  await keyword.fill('食堂');
  await expect(picker.getByText('暂无结果')).toBeVisible();
  await keyword.fill('图书');
  await expect(wheel).toHaveText(['图书馆']);
  // Confirmed without turning the wheel: the one item left by the keyword is the choice.
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(picker).toBeHidden();

  await expect(takeaway.filter).toHaveText('图书馆');
  // The label can change before the request leaves, so the body is waited for.
  await expect.poll(() => bodies.length).toBeGreaterThan(0);
  expect(bodies.at(-1)).toMatchObject({ page: 0, size: 10 });
  // 0 is what the unfiltered list sends, so any other value shows that a building was passed on.
  // The id itself is up to the server.
  expect(bodies.at(-1)!.buildingId).not.toBe(0);
  const addresses = await takeaway.cards().locator('.takeaway-card-address').allTextContents();
  for (const address of addresses) expect(address).toContain('图书馆');
});

test('the chosen tab survives a reload of the page; closing the online dialog changes nothing', async ({ page }) => {
  const workbench = await signedIn(page);
  await expect(workbench.onlineChip).toContainText('下线中');
  await workbench.onlineChip.click();
  await expect(workbench.dialog.getByRole('radio', { name: '下线' })).toBeChecked();
  // A click outside the dialog closes it with no choice made. The chip must then still show the
  // rider offline.
  await page.mouse.click(20, 800);
  await expect(workbench.dialog).toBeHidden();
  await expect(workbench.onlineChip).toContainText('下线中');

  await workbench.bottomTab('代取').click();
  await expect(workbench.bottomTab('代取')).toHaveAttribute('aria-selected', 'true');
  // A reload drops everything the page holds in memory, so the tab can only come back from
  // something the app has stored.
  await page.reload();
  await workbench.waitUntilShown();
  await expect(workbench.bottomTab('代取')).toHaveAttribute('aria-selected', 'true');
  await expect(workbench.expressPlace).toBeVisible();
  // Checks the other place as well, because a selected tab alone doesn't prove that its list is
  // the one on show.
  await expect(workbench.takeawayPlace).toBeHidden();

  await workbench.menu.click();
  await expect(page.locator('[data-route="MinePage"]')).toBeVisible();
});

test('each workbench request carries the JSON headers, the session, a fresh signature and its body in member order', async ({ page }) => {
  // Filled from before sign-in, so the requests the workbench sends while starting are held to the
  // same rules as the later ones.
  const sent: Array<{ path: string; headers: Record<string, string>; body: string | null }> = [];
  page.on('request', (request) => {
    // Only POST requests to the rider API count. Page assets and other hosts carry none of these
    // headers and would fail the loop below.
    if (request.method() !== 'POST' || !request.url().startsWith(apiBase)) return;
    sent.push({ path: new URL(request.url()).pathname, headers: request.headers(), body: request.postData() });
  });
  const workbench = await signedIn(page);
  await workbench.ensureOnline();
  const takeaway = new TakeawayOrderPage(page);
  // Opening the filter is what makes the app ask for the buildings. The picker is then cancelled,
  // so the filter stays unset and the list bodies keep building 0.
  await takeaway.filter.click();
  const picker = page.locator('[data-route="CustomSinglePickerWithInput"]');
  await expect(picker.getByText('请选择楼栋')).toBeVisible();
  await picker.getByRole('button', { name: '取消' }).click();
  await workbench.bottomTab('代取').click();
  await expect(new ExpressageOrderPage(page).root).toBeVisible();

  // Exact texts: member order and JSON types (numbers, booleans, ids as text) are part of the contract.
  const expected: Array<[path: string, body: string | null]> = [
    ['/getRiderIsOnline', null],
    ['/updateRiderIsOnline', '{"isOnline":true}'],
    ['/getOrderList', '{"page":0,"size":10,"buildingId":0}'],
    ['/getExpressageWaitToReceiveOrderList', '{"buildingId":0,"page":0,"size":10}'],
    ['/getAllBuildingBySchoolCampus', '{"schoolId":"1","schoolCampusId":"1"}'],
  ];
  // Polls for the paths not seen yet, so a timeout names the requests that are missing instead of
  // just giving a number.
  await expect.poll(() => expected.filter(([path]) => !sent.some((r) => r.path === path)).map(([path]) => path)).toEqual([]);
  for (const [path, body] of expected) {
    // A path may be asked for more than once, so one matching body among them is enough. Bodies
    // are compared as text: {"size":10,"page":0} would not match {"page":0,"size":10}. A null
    // means the request has no body at all.
    expect(sent.filter((r) => r.path === path).map((r) => r.body), path).toContain(body);
  }
  const store = await readStore(page);
  const signatures = new Set<string>();
  for (const { path, headers } of sent) {
    // Header names are lower case because Playwright reports them so. The rider's id goes out
    // under two names, and both must equal the stored one. Further headers are allowed.
    expect(headers, path).toMatchObject({
      'content-type': 'application/json',
      accept: 'application/json',
      token: store.token,
      riderid: store.riderId,
      userid: store.riderId,
    });
    // Checks the shape only: 9 + 44 + 13, so 66 characters in three runs, with upper case, "+" and
    // "/" allowed in the middle one alone.
    expect(headers.ycqhshiqncdjekiyvg, path).toMatch(/^[a-z0-9]{9}[A-Za-z0-9+/]{44}[a-z0-9]{13}$/);
    signatures.add(headers.ycqhshiqncdjekiyvg);
  }
  // The set drops repeats, so equal sizes mean no value was used twice. Three requests sharing one
  // value between two of them would give 2 against 3.
  expect(signatures.size).toBe(sent.length);
});

test('the building sheet pulled down by a finger closes and keeps the filter; a short pull springs back', async ({ page }) => {
  const workbench = await signedIn(page);
  await workbench.ensureOnline();
  const takeaway = new TakeawayOrderPage(page);
  const before = await takeaway.filter.textContent();
  await takeaway.filter.click();
  const picker = page.locator('[data-route="CustomSinglePickerWithInput"]');
  const title = picker.getByText('请选择楼栋');
  await expect(title).toBeVisible();
  // Where the sheet comes to rest, once it has risen.
  await picker.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  // Measured at rest, because it is both the finger's starting point and the position the sheet
  // must return to. Measured during the rise, it would be wrong for both.
  const box = (await title.boundingBox())!;
  // Touches go through the DevTools protocol, which can hold a finger down and move it in steps.
  // This ties the test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // Drags down from the title's middle by dy pixels in ten equal moves, 30 ms apart. For 200 that
  // is 20 pixels a move over about 300 ms, a steady pull rather than one jump.
  const pull = async (dy: number) => {
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 1; i <= 10; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * i) / 10 }] });
      await page.waitForTimeout(30);
    }
    // The list is empty because no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  await pull(30);
  // Time for the sheet to spring back before its position is read, as boundingBox doesn't wait for
  // an animation to end.
  await page.waitForTimeout(400);
  await expect(title).toBeVisible();
  // With 0 digits the two positions may differ by less than half a pixel.
  expect((await title.boundingBox())!.y).toBeCloseTo(box.y, 0);
  await pull(200);
  await expect(picker).toBeHidden();
  // textContent can be null by type, hence the fallback. The label must read as it did before the
  // sheet was opened.
  await expect(takeaway.filter).toHaveText(before ?? '');
});

test('at workbench start the hidden express list asks for its first page only', async ({ page }) => {
  // The listener belongs to the page and outlives the reload, so it holds requests from both
  // starts. The express tab is never opened here, so all of them come from the hidden list.
  const expressPages: unknown[] = [];
  page.on('request', (request) => {
    if (request.method() !== 'POST' || new URL(request.url()).pathname !== '/getExpressageWaitToReceiveOrderList') return;
    // A request without a body or a page number is kept as undefined, which the last check counts
    // as wrong.
    expressPages.push((JSON.parse(request.postData() ?? '{}') as { page?: unknown }).page);
  });
  const workbench = await signedIn(page);
  await workbench.ensureOnline();
  // The app opened again on a rider who is online already: both lists load as the workbench starts.
  await page.reload();
  await workbench.waitUntilShown();
  await expect(workbench.onlineChip).toContainText('上线中');
  await expect.poll(() => expressPages.length).toBeGreaterThan(0);
  // What a footer loading by itself would ask for comes within moments of the first page.
  await page.waitForTimeout(1500);
  // Page 0 may be asked for several times, since going online and reloading each load the list.
  // Any other page is listed in the failure.
  expect(expressPages.filter((p) => p !== 0)).toEqual([]);
});
