// Pages come with their own chunks: every page of the route table opens from where a rider opens
// it, and a chunk that does not come is offered again.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test, watchPolicy, type Browser, type BrowserContext, type Locator, type Page } from '../journey';
import { devGet } from '../api';
import { approvedRider, registerRider, unusedPhone } from '../riders';
import { openSignedIn } from '../session';
import { lastCode, LoginPage } from '../pages/LoginPage';
import { FindPasswordPage } from '../pages/FindPasswordPage';
import { MinePage } from '../pages/MinePage';
import { PasswordLoginPage } from '../pages/PasswordLoginPage';
import { PersonInfoPage } from '../pages/PersonInfoPage';
import { RegistryPage } from '../pages/RegistryPage';
import { SettingPage } from '../pages/SettingPage';
import { TakeawayOrderPage } from '../pages/TakeawayOrderPage';
import { UnRegistryPage } from '../pages/UnRegistryPage';
import { VerifyCodePage } from '../pages/VerifyCodePage';
import { VerifyOldPhonePage } from '../pages/ModifyPhonePage';
import { WorkbenchPage } from '../pages/WorkbenchPage';

/** The names of the app's route table, as its source lists them. */
function routeNames(): string[] {
  // The path starts from this file's own directory, so the result does not depend on where the
  // test run was started.
  const source = readFileSync(path.resolve(import.meta.dirname, '../../app/src/app/routes.ts'), 'utf8');
  // Only keys indented by exactly two spaces, ending in "Page" and followed by ": {" count: a line
  // "  AuthPage: {" gives "AuthPage". An entry laid out in another way is missed, and the
  // comparison at the end of the route test then fails.
  return [...source.matchAll(/^ {2}(\w+Page): \{/gm)].map((m) => m[1]);
}

/** Records the name of every page the app draws, and whether it ever drew a failed page. */
async function recordPages(context: BrowserContext): Promise<void> {
  // An init script runs before the page's own scripts, and again for every new document. The set
  // and the counter therefore start afresh on a full page load, and names gathered before it are
  // gone.
  await context.addInitScript(() => {
    const seen = new Set<string>();
    const w = window as unknown as { tarvoPagesSeen: () => string[]; tarvoFailures: number };
    w.tarvoFailures = 0;
    // Spread into an array because a Set does not come through page.evaluate with its members.
    w.tarvoPagesSeen = () => [...seen];
    // The observer watches the document itself, which exists before any element does. It hears
    // only of nodes added or removed, in batches, so a page put in and taken out within one batch
    // is not recorded.
    new MutationObserver(() => {
      document.querySelectorAll('.route-page[data-route]').forEach((el) => seen.add(el.getAttribute('data-route') ?? ''));
      // This goes up once for each batch of changes while a failed page is on screen, so only zero
      // or not zero means anything.
      if (document.querySelector('.load-failed-page')) w.tarvoFailures++;
    }).observe(document, { childList: true, subtree: true });
  });
}

async function pagesSeen(page: Page): Promise<{ names: string[]; failures: number }> {
  // Works only in a context set up by recordPages, and must run before that context is closed.
  return page.evaluate(() => {
    const w = window as unknown as { tarvoPagesSeen: () => string[]; tarvoFailures: number };
    return { names: w.tarvoPagesSeen(), failures: w.tarvoFailures };
  });
}

/** A phone-sized context like the suite's own, whose pages are recorded; notifications allowed. */
async function riderContext(browser: Browser): Promise<BrowserContext> {
  const { baseURL, viewport, isMobile, hasTouch, locale } = test.info().project.use;
  const context = await browser.newContext({ baseURL, viewport, isMobile, hasTouch, locale, permissions: ['notifications'] });
  // Init scripts reach only documents loaded after they are added, so the recorder goes in before
  // the caller opens a page.
  await watchPolicy(context);
  await recordPages(context);
  return context;
}

const route = (page: Page, name: string): Locator => page.locator(`.route-page[data-route="${name}"]`);

/** Opens a page with `open`, checks it is drawn, and goes back to where it was opened from. */
async function visit(page: Page, name: string, open: () => Promise<void>, backs = 1): Promise<void> {
  // `backs` is how many history entries `open` adds. The last check waits until the page has left
  // the DOM, so the next step does not start on a screen that is still closing.
  await open();
  await expect(route(page, name)).toBeVisible();
  for (let i = 0; i < backs; i++) await page.goBack();
  await expect(route(page, name)).toHaveCount(0);
}

test('every page of the route table opens where a rider opens it', async ({ browser }) => {
  test.setTimeout(120_000);
  // Three contexts each keep their own record; the names are joined here, since no single rider
  // gets to see every page.
  const seen = new Set<string>();
  const phone = await approvedRider('路由骑手');

  // Signed out: the documents, registration, password sign-in and its reset, then the SMS sign-in.
  const signedOut = await riderContext(browser);
  const page = await signedOut.newPage();
  const login = new LoginPage(page);
  await login.goto();
  await visit(page, 'PrivacyPage', () => login.consentDialog.getByRole('link', { name: '《隐私政策》' }).click());
  // Both policies are opened before consent, so going back must bring the dialog with it: this
  // link and the agreement after it are inside that dialog. `first()` is there because Playwright
  // refuses to click a locator that matches several elements.
  await visit(page, 'YardlightServicePolicyPage', () => login.consentDialog.getByRole('link', { name: '《服务协议》' }).first().click());
  await login.agreeInDialog();
  await login.openRegistry();
  const registry = new RegistryPage(page);
  await visit(page, 'ServicePolicyPage', () => registry.root.getByRole('link', { name: '服务协议' }).click());
  // Two steps back: one from the code page to the registration page, one more to the login page,
  // where password sign-in is opened next.
  await visit(page, 'VerifyRegistryPage', async () => { await registry.requestCode(await unusedPhone()); }, 2);
  await login.openPasswordLogin();
  const password = new PasswordLoginPage(page);
  await password.expectShown();
  await password.openFindPassword();
  const codePage = await new FindPasswordPage(page).requestCode(phone);
  await codePage.typeCode(await lastCode(phone, 'findPassword'));
  await expect(route(page, 'SetNewPasswordPage')).toBeVisible();
  // The reset is left without setting a password. The count must match the history entries between
  // the login page and this one, and the check below fails if it does not.
  for (let i = 0; i < 3; i++) await page.goBack();
  await expect(login.root).toBeVisible();
  const verifyLogin = await login.requestCode(phone);
  await verifyLogin.typeCode(await lastCode(phone, 'login'));
  const workbench = new WorkbenchPage(page);
  await workbench.waitUntilShown();

  // Signed in: the mine page and every page under it.
  const mine = new MinePage(page);
  await mine.open();
  await visit(page, 'OrderTotalPage', () => mine.openOrderTotal());
  await visit(page, 'BalanceStatementPage', () => mine.openStatement());
  await visit(page, 'AuthAliPage', () => mine.openWithdraw());
  await mine.root.getByRole('button', { name: '个人信息' }).click();
  const info = new PersonInfoPage(page);
  await info.expectShown();
  await info.startPhoneChange();
  const oldPhone = new VerifyOldPhonePage(page);
  await oldPhone.sendCode();
  await oldPhone.verify((await devGet<{ code: string }>(`/sms/last?phone=${phone}&purpose=oldPhone`)).code);
  await expect(route(page, 'ModifyPhonePage')).toBeVisible();
  // One step each for the new-number, old-number and personal information pages. No new number is
  // entered, so the rider keeps the phone used so far.
  for (let i = 0; i < 3; i++) await page.goBack();
  await mine.root.getByRole('button', { name: '设置' }).click();
  const settings = new SettingPage(page);
  await settings.expectShown();
  await visit(page, 'InformationCollectionInstructionsPage', () => settings.entry('信息收集说明').click());
  await visit(page, 'SDKInstructionPage', () => settings.entry('第三方SDK信息').click());
  await visit(page, 'IcpWebPage', () => settings.root.locator('.setting-icp').click());
  await settings.openCancellation();
  const cancellation = new UnRegistryPage(page);
  await cancellation.expectShown();
  await cancellation.confirm();
  await expect(new VerifyCodePage(page, 'VerifyUnRegistryPage').root).toBeVisible();
  // Read from the one document that served both the signed-out and the signed-in part. A full
  // reload anywhere on the way would have dropped the earlier names.
  const outOfSession = await pagesSeen(page);

  // A rider waiting for review opens the verification page; a rider who declines consent, the empty page.
  const waiting = await riderContext(browser);
  const reviewPage = await waiting.newPage();
  // Registered but not approved, which is why this rider lands on the verification page instead of
  // the workbench.
  await openSignedIn(reviewPage, await registerRider());
  await expect(route(reviewPage, 'AuthPage')).toBeVisible();
  const declining = await riderContext(browser);
  const declinePage = await declining.newPage();
  const declineLogin = new LoginPage(declinePage);
  await declineLogin.goto();
  await declineLogin.disagreeInDialog();
  await expect(route(declinePage, 'ExitedPage')).toBeVisible();

  const results = [outOfSession, await pagesSeen(reviewPage), await pagesSeen(declinePage)];
  for (const { names } of results) for (const name of names) seen.add(name);
  // Compared as a list, so a failure shows which of the three riders met a failed page.
  expect(results.map((r) => r.failures)).toEqual([0, 0, 0]);
  // Equality works both ways: a route added to the table but not opened above fails here, and so
  // does a drawn page the table lacks. A new route therefore needs a visit in this test.
  expect([...seen].sort()).toEqual(routeNames().sort());
  for (const context of [signedOut, waiting, declining]) await context.close();
});

test('a page whose chunk does not come says so, and opens on "重试"', async ({ page }) => {
  let offline = true;
  // Offline after an update: every fetch of the registration page's chunk fails until the rider
  // is back in coverage (the idle-time fetch of it fails too).
  await page.route('**/assets/RegistryPage-*.js', (request) => (offline ? request.abort('internetdisconnected') : request.continue()));
  const login = new LoginPage(page);
  await login.goto();
  await login.agreeInDialog();
  await login.openRegistry();
  // The failure message and the loaded page appear under the same route element, so this locator
  // serves before and after the retry.
  const failed = route(page, 'RegistryPage');
  await expect(failed.getByText('页面加载失败，请检查网络连接后重试')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('chunk-failed.png') });
  // The handler reads the flag on each request, so changing it is enough; the retry's fetch then
  // goes through.
  offline = false;
  await failed.getByRole('button', { name: '重试' }).click();
  await expect(failed.getByText('欢迎注册')).toBeVisible();
  await expect(failed.getByText('页面加载失败，请检查网络连接后重试')).toHaveCount(0);
  // One step back must reach the login page, so neither the failure nor the retry may add a
  // history entry.
  await page.goBack();
  await expect(login.root).toBeVisible();
  await expect(failed).toHaveCount(0);
});

test('a sheet whose wheel does not come says so in a dialog, and opens on "重试"', async ({ page }) => {
  let offline = true;
  // In place before the app starts, so a fetch of the chunk ahead of its use fails as well.
  await page.route('**/assets/PickerSheet-*.js', (request) => (offline ? request.abort('internetdisconnected') : request.continue()));
  await page.context().grantPermissions(['notifications']);
  await openSignedIn(page, await approvedRider('筛选骑手'));
  const workbench = new WorkbenchPage(page);
  await workbench.waitUntilShown();
  await workbench.ensureOnline();
  await new TakeawayOrderPage(page).filter.click();
  const notice = page.getByRole('dialog', { name: '加载失败' });
  await expect(notice).toBeVisible();
  offline = false;
  await notice.getByRole('button', { name: '重试' }).click();
  // The sheet opens from the retry itself; the filter is not tapped a second time.
  await expect(page.locator('[data-route="CustomSinglePickerWithInput"]').getByText('请选择楼栋')).toBeVisible();
});
