// A new rider's lists that hold nothing say so, instead of a blank grey area.
import { expect, test, type Locator } from '../journey';
import { openOnlineWorkbench } from '../pages/WorkbenchPage';
import { BalanceStatementPage } from '../pages/BalanceStatementPage';
import { MinePage } from '../pages/MinePage';
import { OrderTotalPage } from '../pages/OrderTotalPage';
import { TakeawayOrderPage } from '../pages/TakeawayOrderPage';
import { onlineRider } from '../riders';

/** The page's slide-in has ended, so that a screenshot shows it whole. */
const slidIn = (root: Locator) => root.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));

// Three pages are visited in one session: takeaway orders, the balance statement, then the order
// totals. On each page the empty text is read from the element with the status role.
test('a new rider\'s empty lists say "暂无订单" or "暂无记录" with "下拉刷新" below, and no footer under it', async ({ page }) => {
  const { phone } = await onlineRider('空列表骑手');
  await openOnlineWorkbench(page, phone);
  const takeaway = new TakeawayOrderPage(page);
  await takeaway.tab('待取货').click();
  const empty = takeaway.root.getByRole('status');
  // A string given to toHaveText must match the element's whole text, so the two lines read as one
  // run and any extra wording fails.
  await expect(empty).toHaveText('暂无订单下拉刷新');
  await expect(takeaway.root.getByText('没有更多数据了')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('empty-takeaway.png') });
  // Orders to take: no empty text over them.
  await takeaway.tab('新订单').click();
  // Waiting for a card first proves the list has loaded; before that, a missing status element
  // would say nothing.
  await expect(takeaway.cards().first()).toBeVisible();
  await expect(takeaway.root.getByRole('status')).toHaveCount(0);

  const mine = new MinePage(page);
  await mine.open();
  await mine.openStatement();
  const statement = new BalanceStatementPage(page);
  await statement.expectShown();
  await expect(statement.root.getByRole('status')).toHaveText('暂无记录下拉刷新');
  // The text checks don't need the slide-in to be over, but the screenshot would catch the page
  // halfway.
  await slidIn(statement.root);
  await page.screenshot({ path: test.info().outputPath('empty-statement.png') });
  await statement.tab('提现记录');
  await expect(statement.root.getByRole('status')).toHaveText('暂无记录下拉刷新');
  await expect(statement.root.getByText('没有更多数据了')).toHaveCount(0);
  // Back to the mine page, where openOrderTotal starts.
  await page.goBack();
  await mine.openOrderTotal();
  const total = new OrderTotalPage(page);
  await total.expectShown();
  await expect(total.root.getByRole('status')).toHaveText('暂无订单下拉刷新');
  await slidIn(total.root);
  await page.screenshot({ path: test.info().outputPath('empty-statistics.png') });
});
