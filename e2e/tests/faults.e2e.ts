// A weak network and a misbehaving server, on the rider's busiest steps. The faults are laid on
// the wire of these tests only (the browser answers the app's request itself), so the shared
// rider API stays healthy for every other suite: a status 500, a connection reset, an answer cut
// in half. After each fault no overlay may stay up, nothing may be applied, and the same tap must
// work once the network is back.
import { expect, test, type Page } from '../journey';
import { apiBase, devGet, devPost } from '../api';
import { approvedRider } from '../riders';
import { openSignedIn } from '../session';
import { AuthAliPage } from '../pages/AuthAliPage';
import { ExpressageOrderPage } from '../pages/ExpressageOrderPage';
import { MinePage } from '../pages/MinePage';
import { TakeawayOrderPage } from '../pages/TakeawayOrderPage';
import { WorkbenchPage } from '../pages/WorkbenchPage';

test.use({ permissions: ['notifications'] });

type Fault = 'status500' | 'reset' | 'truncated';

/** The next answer to `path` suffers `fault`; a truncated answer is the server's own, cut short. */
async function breakNext(page: Page, path: string, fault: Fault): Promise<void> {
  let spent = false;
  await page.route(`${apiBase}${path}`, async (route) => {
    if (spent || route.request().method() !== 'POST') return route.fallback();
    spent = true;
    if (fault === 'status500') return route.fulfill({ status: 500, contentType: 'application/json', body: '{"success":false,"data":null,"msg":"服务器错误","code":500}' });
    if (fault === 'reset') return route.abort('connectionreset');
    const answer = await route.fetch();
    const text = await answer.text();
    return route.fulfill({ response: answer, body: text.slice(0, Math.floor(text.length / 2)) });
  });
}

/** Page crashes and console errors other than the client's own "Error: " lines of a failed request. */
function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    const text = message.text();
    if (message.type() === 'error' && !text.startsWith('Error: ') && !text.startsWith('Failed to load resource')) errors.push(text);
  });
  return errors;
}

/** Settles when the next request to `path` has ended, with an answer or without one. */
function requestEnded(page: Page, path: string): Promise<unknown> {
  const ours = (request: { url(): string }) => request.url() === `${apiBase}${path}`;
  return Promise.race([page.waitForEvent('requestfinished', ours), page.waitForEvent('requestfailed', ours)]);
}

async function expectIdle(page: Page): Promise<void> {
  await expect(page.locator('.loading-overlay')).toHaveCount(0);
  await expect(page.locator('[aria-busy="true"]')).toHaveCount(0);
}

async function newOrder(kind: 'takeaway' | 'express'): Promise<string> {
  const { ids } = await devPost<{ ids: string[] }>(`/orders/${kind}`, { campusId: 1, count: 1 });
  return ids[0];
}

test('order actions that fail on the wire leave the order where it was and work on the next tap', async ({ page }) => {
  const errors = collectErrors(page);
  const takeawayId = await newOrder('takeaway');
  const expressId = await newOrder('express');
  await openSignedIn(page, await approvedRider('故障骑手'));
  const workbench = new WorkbenchPage(page);
  await workbench.waitUntilShown();
  await workbench.ensureOnline();

  const takeaway = new TakeawayOrderPage(page);
  await expect(takeaway.card(takeawayId)).toBeVisible();
  for (const fault of ['status500', 'reset'] as const) {
    await breakNext(page, '/riderReceive', fault);
    const ended = requestEnded(page, '/riderReceive');
    await takeaway.action(takeawayId, '接单').click();
    await ended;
    await expectIdle(page);
    await expect(takeaway.card(takeawayId)).toBeVisible();
    await expect(workbench.snackbar('订单接取成功')).toHaveCount(0);
    // "接单" takes one tap per two seconds.
    await page.waitForTimeout(2_100);
  }
  await takeaway.action(takeawayId, '接单').click();
  await workbench.expectSnackbar('订单接取成功');
  await expect(takeaway.card(takeawayId)).toHaveCount(0);

  // A list that cannot be read closes its refresh and shows the orders when the tab is tapped again.
  await breakNext(page, '/getPickUpOrderList', 'truncated');
  await takeaway.tab('待取货').click();
  await expectIdle(page);
  await expect(takeaway.card(takeawayId)).toHaveCount(0);
  await takeaway.tab('待取货').click();
  await expect(takeaway.card(takeawayId)).toBeVisible();

  await workbench.bottomTab('代取').click();
  const express = new ExpressageOrderPage(page);
  await expect(express.card(expressId)).toBeVisible();
  await breakNext(page, '/riderReceiveExpressageOrder', 'reset');
  await express.card(expressId).getByRole('button', { name: '接单' }).click();
  await express.confirm('确定接单吗？');
  await express.waitIdle();
  await expect(express.card(expressId)).toBeVisible();
  await page.waitForTimeout(2_100);
  await express.card(expressId).getByRole('button', { name: '接单' }).click();
  await express.confirm('确定接单吗？');
  await workbench.expectSnackbar('接单成功');
  await express.waitIdle();
  await expect(express.card(expressId)).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a withdrawal whose connection drops is not applied, and the retry is applied once', async ({ page }) => {
  const errors = collectErrors(page);
  const phone = await approvedRider('提现故障', '15');
  await devPost('/riders/balance', { phone, balance: '10.00' });
  // The figures of the mine page arrive cut short: its overlay closes all the same.
  await breakNext(page, '/getTodayIncomeAndCompletedOrderNumber', 'truncated');
  await openSignedIn(page, phone);
  const mine = new MinePage(page);
  await mine.open();
  await expect(mine.balance).toHaveText('10.00');
  await expectIdle(page);

  await mine.openWithdraw();
  const ali = new AuthAliPage(page);
  await ali.bind(true);
  await expect(ali.title('提现')).toBeVisible();
  await breakNext(page, '/riderWithdrawToAlipay', 'reset');
  await ali.withdraw('1.5');
  await expectIdle(page);
  await expect(ali.available).toHaveText('可提现余额：10.00元');
  await expect(ali.amount).toHaveValue('1.5');
  expect(Number((await devGet<{ balance: string }>(`/riders?phone=${phone}`)).balance)).toBe(10);

  await page.waitForTimeout(2_100);
  await ali.withdraw('1.5');
  await expect(page.getByText('提现成功')).toBeVisible();
  await expect(ali.available).toHaveText('可提现余额：8.50元');
  expect(Number((await devGet<{ balance: string }>(`/riders?phone=${phone}`)).balance)).toBe(8.5);
  expect(errors).toEqual([]);
});
