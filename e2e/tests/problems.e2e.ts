// What a rider sees of an order beyond its step, and what they can say about it: the earnings and
// the remark on the card, the details a tap opens, and a problem report with a photo, against the
// reference rider API.
import path from 'node:path';
import { expect, test, type Page } from '../journey';
import { devGet, devPost } from '../api';
import { approvedRider, riderPost, type RiderSession } from '../riders';
import { changePickUpList } from '../orderLists';
import { openSignedIn } from '../session';
import { OrderDetailsSheet, ProblemReportSheet } from '../pages/OrderDetailsSheet';
import { TakeawayOrderPage } from '../pages/TakeawayOrderPage';
import { WorkbenchPage } from '../pages/WorkbenchPage';

const LONG_REMARK = '到楼下打电话，不要敲门，宿舍有人在睡觉，谢谢！另外多带一双筷子和两包纸巾，汤请单独装好';
const PHOTO = path.resolve(import.meta.dirname, '../fixtures/id-front.png');

interface ProblemView {
  riderPhone: string;
  kind: string;
  orderId: string;
  reason: number;
  reasonText: string;
  text: string;
  photoUrl: string | null;
}

/** A rider online on the workbench, with a takeaway order of their own to pick up. */
async function riderWithOrder(page: Page, name: string): Promise<{ phone: string; orderId: string; workbench: WorkbenchPage; takeaway: TakeawayOrderPage }> {
  await page.context().grantPermissions(['notifications']);
  const phone = await approvedRider(name);
  const { ids } = await devPost<{ ids: string[] }>('/orders/takeaway', { campusId: 1, count: 1 });
  await openSignedIn(page, phone);
  const workbench = new WorkbenchPage(page);
  await workbench.waitUntilShown();
  await workbench.ensureOnline();
  const takeaway = new TakeawayOrderPage(page);
  await takeaway.action(ids[0], '接单').click();
  await workbench.expectSnackbar('订单接取成功');
  return { phone, orderId: ids[0], workbench, takeaway };
}

/** Records the addresses the app hands to the system (the dialler's "tel:"), which a browser would not open. */
async function recordLaunches(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const launched: string[] = [];
    (window as unknown as { tarvoLaunched: string[] }).tarvoLaunched = launched;
    document.addEventListener('click', (event) => {
      const link = event.target instanceof HTMLAnchorElement ? event.target : null;
      if (!link || !link.href.startsWith('tel:')) return;
      launched.push(link.href);
      event.preventDefault();
    }, true);
  });
  return () => page.evaluate(() => (window as unknown as { tarvoLaunched: string[] }).tarvoLaunched);
}

/** The details' sheets and what a step needs, fetched at the workbench's first idle moment while the network is there. */
async function sheetsAndStepCodeFetched(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => {
    const names = performance.getEntriesByType('resource').map((e) => e.name);
    return ['/OrderDetailsSheets-', '/StepKeeper-', '/stepViews-'].every((part) => names.some((name) => name.includes(part)));
  })).toBe(true);
}

test('a card shows its earnings and remark; a tap opens the details, also without network, which call the store and pick the order up as the card would', async ({ page }) => {
  const { phone, orderId, workbench, takeaway } = await riderWithOrder(page, '详情骑手');
  // The generated orders draw short remarks; this one is given a long one on its way to the app.
  await changePickUpList(page, (order) => {
    if (order.orderId === orderId) order.orderRemark = LONG_REMARK;
  });
  await takeaway.tab('待取货').click();
  const card = takeaway.card(orderId);
  await expect(card.locator('.order-fee-line')).toHaveText(/^收益 \d+\.\d+ 元$/);
  const remark = card.locator('.order-remark-line');
  await expect(remark).toHaveText(`备注：${LONG_REMARK}`);
  // One line, cut with an ellipsis.
  expect(await remark.evaluate((el) => [getComputedStyle(el).textOverflow, el.scrollWidth > el.clientWidth, el.getBoundingClientRect().height < 30]))
    .toEqual(['ellipsis', true, true]);
  const price = (await card.locator('.order-income-amount').textContent()) ?? '';
  expect(await card.locator('.order-income-amount').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(244, 67, 54)');
  await page.screenshot({ path: test.info().outputPath('takeaway-card-long-remark.png'), animations: 'disabled' });

  const launches = await recordLaunches(page);
  const pickUps: Array<string | undefined> = [];
  page.on('requestfinished', (request) => {
    if (new URL(request.url()).pathname === '/riderPickUp') pickUps.push(request.headers()['idempotency-key']);
  });
  // In a basement: the details open, and their step is kept as the card's own would be.
  await sheetsAndStepCodeFetched(page);
  await page.context().setOffline(true);
  await card.locator('.takeaway-card-store').click();
  const sheet = new OrderDetailsSheet(page);
  await expect(sheet.root).toBeVisible();
  await expect(sheet.row('备注')).toHaveText(LONG_REMARK);
  await expect(sheet.row('收益')).toHaveText(`${price} 元`);
  // The generated orders are due half an hour after they are made: today or, near midnight, tomorrow.
  await expect(sheet.row('期望送达')).toHaveText(/^(今天|明天) \d{2}:\d{2}$/);
  await expect(sheet.root.getByText('#', { exact: false }).first()).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('takeaway-details-sheet.png'), animations: 'disabled' });

  await sheet.button('拨打电话').click();
  await expect.poll(launches).toEqual([expect.stringMatching(/^tel:\d+/)]);
  await expect(sheet.root).toBeVisible();

  await sheet.button('已取货').click();
  await expect(sheet.root).toBeHidden();
  await expect(card).toHaveCount(0);
  await takeaway.tab('配送中').click();
  await expect(takeaway.waiting(orderId)).toHaveText('待同步');
  await expect(takeaway.action(orderId, '已送达')).toBeVisible();
  await takeaway.waitIdle();
  await page.screenshot({ path: test.info().outputPath('takeaway-details-step-waiting.png'), animations: 'disabled' });

  await page.context().setOffline(false);
  await workbench.expectSnackbar('订单取货成功');
  await expect(takeaway.waiting(orderId)).toHaveCount(0);
  expect(pickUps).toEqual([expect.stringMatching(/^[A-Za-z0-9_-]{16,64}$/)]);
  const session = await devPost<RiderSession>('/session', { phone });
  const delivering = await riderPost<Array<{ orderId: string }>>('/getDeliveryOrderList', { page: 0, size: 50, buildingId: 0 }, session);
  expect(delivering.map((o) => o.orderId)).toContain(orderId);
});

test('a problem report with a photo: offline the form stays, then it is filed once and the card shows "已报告"', async ({ page }) => {
  const { phone, orderId, workbench, takeaway } = await riderWithOrder(page, '报告骑手');
  await takeaway.tab('待取货').click();
  const card = takeaway.card(orderId);
  await card.locator('.takeaway-card-store').click();
  const sheet = new OrderDetailsSheet(page);
  await sheet.button('报告问题').click();
  const form = new ProblemReportSheet(page);
  await expect(form.root).toBeVisible();
  await form.reason('联系不上顾客').check();
  await form.note.fill('打了三次电话都没人接');
  await form.addPhoto(PHOTO);
  await page.screenshot({ path: test.info().outputPath('problem-report-form.png'), animations: 'disabled' });

  // Never kept to be sent later: offline the rider is told so, and keeps what they filled in.
  await page.context().setOffline(true);
  try {
    await form.submit();
    await expect(page.getByText('检查网络连接')).toBeVisible();
    await expect(form.root).toBeVisible();
    await expect(form.reason('联系不上顾客')).toBeChecked();
    await expect(form.note).toHaveValue('打了三次电话都没人接');
    await expect(form.photo).toBeVisible();
  } finally {
    await page.context().setOffline(false);
  }
  const before = (await devGet<{ problems: ProblemView[] }>('/problems')).problems.filter((p) => p.riderPhone === phone);
  expect(before).toEqual([]);

  await form.submit();
  await expect(form.root).toBeHidden();
  await workbench.expectSnackbar('问题已报告');
  await expect(sheet.reported()).toHaveText(/^已报告 \d{2}:\d{2}$/);
  const label = (await sheet.reported().textContent()) ?? '';
  await page.goBack();
  await expect(sheet.root).toBeHidden();
  await expect(card.locator('.reported-label')).toHaveText(label);
  await expect(page.getByText('检查网络连接')).toBeHidden();
  await page.screenshot({ path: test.info().outputPath('takeaway-card-reported.png'), animations: 'disabled' });

  const filed = (await devGet<{ problems: ProblemView[] }>('/problems')).problems.filter((p) => p.riderPhone === phone);
  expect(filed).toEqual([expect.objectContaining({ kind: 'takeaway', orderId, reason: 1, reasonText: '联系不上顾客', text: '打了三次电话都没人接' })]);
  expect(filed[0].photoUrl).not.toBeNull();
  const photo = await fetch(filed[0].photoUrl!);
  expect([...new Uint8Array(await photo.arrayBuffer()).slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);

  // The mark outlives a restart of the app.
  await page.reload();
  await workbench.waitUntilShown();
  await takeaway.tab('待取货').click();
  await expect(takeaway.card(orderId).locator('.reported-label')).toHaveText(label);
});
