// Earnings of a rider of their own (the figures must not move under other suites' riders): a
// takeaway order delivered through the rider API shows up on the mine page, in the statistics and
// in the statement; the rider then binds Alipay through the stand-in sheet and withdraws.
import { expect, test } from '../journey';
import { devGet, devPost } from '../api';
import { approvedRider, riderPost, type RiderSession } from '../riders';
import { openSignedIn } from '../session';
import { AuthAliPage } from '../pages/AuthAliPage';
import { BalanceStatementPage } from '../pages/BalanceStatementPage';
import { MinePage } from '../pages/MinePage';
import { OrderTotalPage } from '../pages/OrderTotalPage';

// Notifications allowed, so the workbench does not ask for them over the journey.
test.use({ permissions: ['notifications'] });

/** A new approved rider of campus 1, online, and a session of theirs for the rider API. */
async function freshCampusRider(): Promise<{ phone: string; session: RiderSession }> {
  const phone = await approvedRider('收入测试', '15');
  const session = await devPost<RiderSession>('/session', { phone });
  await riderPost('/updateRiderIsOnline', { isOnline: true }, session);
  return { phone, session };
}

/** Accepts, picks up and delivers a new takeaway order; answers its id and price. */
async function deliverTakeawayOrder(session: RiderSession): Promise<{ orderId: string; price: number }> {
  const { ids } = await devPost<{ ids: string[] }>('/orders/takeaway', { campusId: 1, count: 1 });
  const orderId = ids[0];
  await riderPost('/riderReceive', { orderId }, session);
  await riderPost('/riderPickUp', { orderId }, session);
  const delivering = await riderPost<Array<{ orderId: string; price: number }>>('/getDeliveryOrderList', { page: 0, size: 10, buildingId: 0 }, session);
  const order = delivering.find((o) => String(o.orderId) === String(orderId));
  if (!order) throw new Error(`order ${orderId} is not being delivered`);
  await riderPost('/riderArrived', { orderId }, session);
  return { orderId: String(orderId), price: Number(order.price) };
}

/** The day in China `days` from today, read with the UTC getters. */
function chinaDate(days: number): Date {
  const china = new Date(Date.now() + 8 * 3600_000);
  return new Date(Date.UTC(china.getUTCFullYear(), china.getUTCMonth(), china.getUTCDate() + days));
}

/** The shortest decimal form with a digit after the point, as the app writes single amounts. */
const short = (n: number) => (Number.isInteger(n) ? `${n}.0` : String(n));

test('a delivered order is earned, shown, listed and withdrawn to Alipay', async ({ page }) => {
  const { phone, session } = await freshCampusRider();
  const { orderId, price } = await deliverTakeawayOrder(session);
  await devPost('/riders/balance', { phone, balance: '10.00' });
  const balanceRequests: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/getRiderBalance')) balanceRequests.push(r.url());
  });

  await openSignedIn(page, phone);
  const mine = new MinePage(page);
  await mine.open();
  await expect(mine.todayIncome).toHaveText(price.toFixed(2));
  await expect(mine.todayCount).toHaveText('1');
  await expect(mine.balance).toHaveText('10.00');
  await page.screenshot({ path: test.info().outputPath('mine.png'), animations: 'disabled' });

  // Statistics: today, then yesterday and this month through the pickers.
  await mine.openOrderTotal();
  const stats = new OrderTotalPage(page);
  await stats.expectShown();
  await expect(stats.mode('今日订单')).toHaveClass(/order-total-selected/);
  await expect(stats.cards).toHaveCount(1);
  await expect(stats.cards.first()).toContainText(`订单编号：${orderId}`);
  await expect(stats.cards.first()).toContainText(`￥${short(price)}`);
  await expect(stats.income).toHaveText(price.toFixed(2));
  await expect(stats.count).toHaveText('1');
  await page.screenshot({ path: test.info().outputPath('order-total.png'), animations: 'disabled' });

  // The phone (the browser's zone) and the rider API both count days in China time.
  const now = chinaDate(0);
  const yesterday = chinaDate(-1);
  const two = (n: number) => String(n).padStart(2, '0');
  await stats.pick('选择日期', [`${yesterday.getUTCFullYear()}年`, `${yesterday.getUTCMonth() + 1}月`, `${yesterday.getUTCDate()}日`]);
  const yesterdayText = `${yesterday.getUTCFullYear()}-${two(yesterday.getUTCMonth() + 1)}-${two(yesterday.getUTCDate())}`;
  await expect(stats.mode(yesterdayText)).toHaveClass(/order-total-selected/);
  await expect(stats.income).toHaveText('0.00');
  await expect(stats.cards).toHaveCount(0);

  // The month wheel offers six months back (into last year from January to June) up to this month;
  // cancelling keeps what the page shows.
  const earliest = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - 6, 1));
  const years = Array.from({ length: now.getUTCFullYear() - earliest.getUTCFullYear() + 1 }, (_, i) => `${earliest.getUTCFullYear() + i}年`);
  const monthPicker = await stats.openPicker('选择月份');
  expect(await stats.wheelLabels(monthPicker, 0)).toEqual(years);
  await stats.turnWheels(monthPicker, [`${earliest.getUTCFullYear()}年`]);
  expect((await stats.wheelLabels(monthPicker, 1))[0]).toBe(`${earliest.getUTCMonth() + 1}月`);
  await stats.turnWheels(monthPicker, [`${now.getUTCFullYear()}年`]);
  expect((await stats.wheelLabels(monthPicker, 1)).at(-1)).toBe(`${now.getUTCMonth() + 1}月`);
  await stats.closePicker(monthPicker, '取消');
  // The icon switched the card to the month at once, but nothing was fetched for it.
  await expect(stats.root.getByText('月收入(元)')).toBeVisible();
  await expect(stats.mode(yesterdayText)).toBeVisible();
  await expect(stats.income).toHaveText('0.00');
  // The calendar icon takes one tap per two seconds.
  await page.waitForTimeout(2_100);
  await stats.pick('选择月份', [`${now.getUTCFullYear()}年`, `${now.getUTCMonth() + 1}月`]);
  await expect(stats.mode('本月订单')).toHaveClass(/order-total-selected/);
  await expect(stats.root.getByText('月收入(元)')).toBeVisible();
  await expect(stats.income).toHaveText(price.toFixed(2));
  await expect(stats.cards).toHaveCount(1);
  await expect(stats.cards.first()).toContainText(`订单编号：${orderId}`);
  await page.screenshot({ path: test.info().outputPath('order-total-month.png'), animations: 'disabled' });
  await page.goBack();
  await expect(mine.root).toBeVisible();

  // The statement lists the income of the order.
  await mine.openStatement();
  const statement = new BalanceStatementPage(page);
  await statement.expectShown();
  await expect(statement.rows.first()).toContainText('外卖配送收入');
  await expect(statement.rows.first()).toContainText(`+ ${short(price)}`);
  await page.screenshot({ path: test.info().outputPath('statement.png'), animations: 'disabled' });
  await page.goBack();
  await expect(mine.root).toBeVisible();

  // Bind Alipay through the stand-in sheet (a cancel first changes nothing), then withdraw 1.5.
  await mine.openWithdraw();
  const ali = new AuthAliPage(page);
  await expect(ali.title('绑定支付宝')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('bind-alipay.png'), animations: 'disabled' });
  await ali.bind(false);
  await expect(page.getByText('已取消授权')).toBeVisible();
  await expect(ali.title('绑定支付宝')).toBeVisible();
  // "去绑定" takes one tap per two seconds, like every button of the app.
  await page.waitForTimeout(2_100);
  await ali.bind(true);
  await expect(ali.title('提现')).toBeVisible();
  await expect(ali.available).toHaveText('可提现余额：10.00元');
  await ali.amount.fill('1.555');
  await expect(ali.amount).toHaveValue('1.55');
  await ali.amount.fill('1.5');
  await page.screenshot({ path: test.info().outputPath('withdraw.png'), animations: 'disabled' });
  const requestsBefore = balanceRequests.length;
  await ali.withdraw('1.5');
  await expect(page.getByText('提现成功')).toBeVisible();
  await expect(ali.available).toHaveText('可提现余额：8.50元');
  await expect(ali.amount).toHaveValue('');
  const rider = await devGet<{ balance: string | number }>(`/riders?phone=${phone}`);
  expect(Number(rider.balance)).toBe(8.5);

  await page.goBack();
  await expect(mine.root).toBeVisible();
  await expect(mine.balance).toHaveText('8.50');
  expect(balanceRequests.length).toBe(requestsBefore);

  await mine.openStatement();
  await statement.expectShown();
  await statement.tab('提现记录');
  await expect(statement.rows).toHaveCount(1);
  await expect(statement.rows.first()).toContainText('￥1.5');
  await expect(statement.rows.first()).toContainText('提现成功');
  await statement.tab('收支明细');
  await expect(statement.rows.first()).toContainText('提现金额');
  await expect(statement.rows.first()).toContainText('- 1.5');
});

test('a bar of the income chart chooses its day; the month chart shows the income of the month', async ({ page }) => {
  const { phone, session } = await freshCampusRider();
  const { price } = await deliverTakeawayOrder(session);
  await openSignedIn(page, phone);
  const mine = new MinePage(page);
  await mine.open();
  await mine.openOrderTotal();
  const stats = new OrderTotalPage(page);
  await stats.expectShown();

  const two = (n: number) => String(n).padStart(2, '0');
  const spoken = (d: Date) => `${d.getUTCFullYear()}年${d.getUTCMonth() + 1}月${d.getUTCDate()}日`;
  const today = chinaDate(0);
  const yesterday = chinaDate(-1);
  // Seven days ending today, today's bar chosen and holding the order's income, as the figures card does.
  await expect(stats.bars()).toHaveCount(7);
  await expect(stats.bars().last()).toHaveAccessibleName(`${spoken(today)}收入${price.toFixed(2)}元`);
  await expect(stats.bars().last()).toHaveAttribute('aria-current', 'date');
  await expect(stats.bars().first()).toHaveAccessibleName(`${spoken(chinaDate(-6))}收入0.00元`);
  await expect(stats.income).toHaveText(price.toFixed(2));
  await expect(stats.cards).toHaveCount(1);
  await page.screenshot({ path: test.info().outputPath('order-total-chart-day.png'), animations: 'disabled' });

  // Yesterday's bar: its figures and its (empty) list, and the chart now ends on it.
  await stats.bar(spoken(yesterday)).click();
  const yesterdayText = `${yesterday.getUTCFullYear()}-${two(yesterday.getUTCMonth() + 1)}-${two(yesterday.getUTCDate())}`;
  await expect(stats.mode(yesterdayText)).toHaveClass(/order-total-selected/);
  await expect(stats.income).toHaveText('0.00');
  await expect(stats.cards).toHaveCount(0);
  await expect(stats.bars().last()).toHaveAccessibleName(`${spoken(yesterday)}收入0.00元`);
  await expect(stats.bars().last()).toHaveAttribute('aria-current', 'date');
  await expect(stats.bar(spoken(today))).toHaveCount(0);

  // The month by its text: six months ending this month, this month's bar holding the order.
  await stats.mode('本月订单').click();
  await expect(stats.bars()).toHaveCount(6);
  const month = `${today.getUTCFullYear()}年${today.getUTCMonth() + 1}月`;
  await expect(stats.bars().last()).toHaveAccessibleName(`${month}收入${price.toFixed(2)}元`);
  await expect(stats.income).toHaveText(price.toFixed(2));
  await page.screenshot({ path: test.info().outputPath('order-total-chart-month.png'), animations: 'disabled' });
});

test('a withdrawal whose answer is cut short shows the server\'s balance, and "提现" again with the same amount does not pay twice', async ({ page }) => {
  const { phone, session } = await freshCampusRider();
  await riderPost('/authAliRider', { code: 'e2e-cut-short' }, session);
  await devPost('/riders/balance', { phone, balance: '10.00' });
  const sent: Array<{ key: string | undefined; body: string | null }> = [];
  await page.route('**/riderWithdrawToAlipay', async (route) => {
    sent.push({ key: route.request().headers()['idempotency-key'], body: route.request().postData() });
    if (sent.length > 1) return route.continue();
    // The rider API gets the withdrawal and makes it; its answer never reaches the phone.
    await route.fetch();
    await route.abort('connectionreset');
  });
  // The mine page's read goes through; the first read after the lost answer fails as well.
  let balanceReads = 0;
  await page.route('**/getRiderBalance', (route) => (++balanceReads === 2 ? route.abort('timedout') : route.continue()));

  await openSignedIn(page, phone);
  const mine = new MinePage(page);
  await mine.open();
  await expect(mine.balance).toHaveText('10.00');
  await mine.openWithdraw();
  const ali = new AuthAliPage(page);
  await expect(ali.title('提现')).toBeVisible();
  await expect(ali.available).toHaveText('可提现余额：10.00元');
  await ali.withdraw('1.5');

  const unknown = page.getByRole('status').filter({ hasText: '提现结果未知，请查看提现记录' });
  await expect(unknown).toContainText('提示');
  await expect(unknown).toHaveClass(/snackbar-error/);
  await expect(ali.balanceFailed).toBeVisible();
  await expect(ali.withdrawButton).toHaveAttribute('aria-disabled', 'true');
  await expect(page.locator('.loading-overlay')).toHaveCount(0);
  await expect(ali.amount).toHaveValue('1.5');
  const made = await devGet<{ balance: string; withdrawals: Array<{ money: string }> }>(`/riders?phone=${phone}`);
  expect([made.balance, made.withdrawals]).toEqual(['8.50', [expect.objectContaining({ money: '1.50' })]]);
  await page.screenshot({ path: test.info().outputPath('withdraw-unknown.png'), animations: 'disabled' });
  // Off until the balance is the server's again (a send now would show up among those counted below).
  await ali.withdrawButton.click({ force: true });

  await ali.retryBalance();
  await expect(ali.available).toHaveText('可提现余额：8.50元');
  await expect(ali.withdrawButton).not.toHaveAttribute('aria-disabled', 'true');
  // Leaving and coming back keeps the withdrawal open. The mine page's "提现" takes one tap per two seconds.
  await page.goBack();
  await expect(mine.balance).toHaveText('8.50');
  await page.waitForTimeout(2_100);
  await mine.openWithdraw();
  await expect(ali.available).toHaveText('可提现余额：8.50元');

  // The same amount again is the same withdrawal: the server repeats its first answer.
  await ali.withdraw('1.5');
  await expect(page.getByText('提现成功')).toBeVisible();
  await expect(ali.available).toHaveText('可提现余额：8.50元');
  await expect(ali.amount).toHaveValue('');
  await page.screenshot({ path: test.info().outputPath('withdraw-repeated.png'), animations: 'disabled' });
  expect(sent).toHaveLength(2);
  expect(sent[0].key).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
  expect(sent[1]).toEqual(sent[0]);
  expect(sent[0].body).toBe('{"withdrawMoney":"1.5"}');
  const after = await devGet<{ balance: string; withdrawals: unknown[] }>(`/riders?phone=${phone}`);
  expect([after.balance, after.withdrawals.length]).toEqual(['8.50', 1]);
  await page.goBack();
  await expect(mine.balance).toHaveText('8.50');
});

test('a very long balance wraps inside 60 % of the width and keeps "提现" on the screen', async ({ page }) => {
  const { phone } = await freshCampusRider();
  // Larger than the reference server can hold, so the answer is widened on its way to the app.
  await page.route('**/getRiderBalance', async (route) => {
    const response = await route.fetch();
    const envelope = (await response.json()) as { data: { balance: number } };
    envelope.data.balance = 12345678901234.56;
    await route.fulfill({ response, json: envelope });
  });
  await openSignedIn(page, phone);
  const mine = new MinePage(page);
  await mine.open();
  await expect(mine.balance).toHaveText('12345678901234.56');
  const width = page.viewportSize()!.width;
  const amount = (await mine.root.locator('.mine-balance-amount').boundingBox())!;
  const withdraw = (await mine.root.getByRole('button', { name: '提现', exact: true }).boundingBox())!;
  expect(amount.width).toBeLessThanOrEqual(width * 0.6 + 0.5);
  expect(withdraw.x + withdraw.width).toBeLessThanOrEqual(width);
  await page.screenshot({ path: test.info().outputPath('mine-long-balance.png'), animations: 'disabled' });
});

test('going back from the statistics uncovers the mine page where it stands, without sliding it in again', async ({ page }) => {
  const { phone } = await freshCampusRider();
  await openSignedIn(page, phone);
  const mine = new MinePage(page);
  await mine.open();
  await mine.openOrderTotal();
  await page.locator('[data-route="OrderTotalPage"]').evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  await page.goBack();
  // While the statistics page slides out, the mine page below it neither moves nor animates.
  await expect(page.locator('[data-route="OrderTotalPage"]')).toHaveClass(/route-leaving/);
  expect(await mine.root.evaluate((el) => el.getAnimations().length)).toBe(0);
  expect((await mine.root.boundingBox())!.x).toBe(0);
  await expect(page.locator('[data-route="OrderTotalPage"]')).toHaveCount(0);
});
