// A rider who has just signed up: registered through the rider API with an SMS code, then
// opened in the app signed in, as the registration page would leave it.
import { expect, test, type Page } from '../journey';
import { devGet, devPost } from '../api';
import { AuthPage } from '../pages/AuthPage';
import { registerRider, submittedRider } from '../riders';
import { openSignedIn, readStore } from '../session';

async function shot(page: Page, name: string): Promise<void> {
  // The whole scrollable page is captured, so form rows below the visible area are in the picture
  // too.
  await page.screenshot({ path: test.info().outputPath(name), fullPage: true });
}

async function reopen(page: Page, auth: AuthPage): Promise<void> {
  // Review decisions are made on the server behind the app's back, so the app is started again to
  // pick them up. A reload keeps the browser's storage, and with it the rider's session.
  await page.reload();
  await auth.waitLoaded();
}

// The rider passes through five states in order: nothing submitted, under review, rejected, under
// review again, approved. Each step relies on the one before, and the stored flags are compared
// along the way because they have to follow the server's decision.
test('a new rider is verified after one rejection and a resubmission', async ({ page }) => {
  const phone = await registerRider();
  await openSignedIn(page, phone);
  const auth = new AuthPage(page);
  await auth.waitLoaded();
  await expect(auth.statusTitle()).toHaveCount(0);
  await expect(auth.root.getByText('请选择学校')).toBeVisible();
  await expect(auth.root.getByText('请选择校区')).toBeVisible();
  await expect(auth.root.getByText('上传身份证人像面')).toBeVisible();
  await shot(page, 'auth-empty.png');

  // The spaces around the name are deliberate: after the rejection the form must show it without
  // them.
  await auth.nickname.fill('  测试骑手 ');
  await auth.studentNumber.fill('20269999');
  await auth.pickPhoto(auth.frontTile, 'id-front.png');
  await auth.pickPhoto(auth.backTile, 'id-back.png');
  await auth.sex('男').click();
  await expect(auth.sex('男')).toHaveAttribute('aria-checked', 'true');
  await auth.choose(auth.schoolRow, '星海大学');
  await auth.choose(auth.campusRow, '西校区');
  await shot(page, 'auth-filled.png');

  await auth.submit.click();
  await expect(page.getByRole('status')).toContainText('提交成功');
  await expect(auth.statusTitle()).toHaveText('审核中...');
  // The flags change as soon as the submission succeeds, without a reload.
  expect(await readStore(page)).toMatchObject({ isSubmitAuth: true, isApproved: false, isRejected: false, rejectedReason: '' });

  await devPost('/riders/reject', { phone, reason: '身份证照片不清晰' });
  await reopen(page, auth);
  await expect(auth.statusTitle()).toHaveText('审核不通过');
  await expect(auth.reason()).toHaveText('原因：身份证照片不清晰');
  // What the server holds comes back into the form: trimmed name, photos, sex, school, campus.
  await expect(auth.nickname).toHaveValue('测试骑手');
  await expect(auth.studentNumber).toHaveValue('20269999');
  await expect(auth.sex('男')).toHaveAttribute('aria-checked', 'true');
  await expect(auth.schoolRow).toContainText('星海大学');
  await expect(auth.campusRow).toContainText('西校区');
  // A soft expectation records a missing picture as a failure but lets the test run on, so the
  // rest of the review flow is still exercised.
  for (const tile of [auth.frontTile, auth.backTile]) await expect.soft(tile.locator('img')).toBeVisible();
  await expect(auth.root.getByText('上传身份证人像面')).toHaveCount(0);
  await expect(auth.root.getByText('上传身份证国徽面')).toHaveCount(0);
  // isSubmitAuth stays true after a rejection; isRejected is what tells this state from a pending
  // review.
  expect(await readStore(page)).toMatchObject({ isSubmitAuth: true, isApproved: false, isRejected: true, rejectedReason: '身份证照片不清晰' });
  await shot(page, 'auth-rejected.png');

  // Resubmitting without new photos sends both photo fields empty; the server keeps its copies.
  await auth.submit.click();
  await expect(auth.statusTitle()).toHaveText('审核中...');
  await expect(auth.reason()).toHaveCount(0);
  // The status seen so far could come from the page's own state. Loading again shows that the
  // server holds the resubmission as well.
  await reopen(page, auth);
  await expect(auth.statusTitle()).toHaveText('审核中...');
  for (const tile of [auth.frontTile, auth.backTile]) await expect.soft(tile.locator('img')).toBeVisible();

  await devPost('/riders/approve', { phone });
  // A plain reload is used here instead of reopen(), which would wait for a verification page that
  // an approved rider no longer gets.
  await page.reload();
  await expect(page.locator('[data-route="IndexPage"]')).toBeVisible();
  await expect(auth.root).toHaveCount(0);
  expect(await readStore(page)).toMatchObject({ isApproved: true, isRejected: false });
  const rider = await devGet<Record<string, unknown>>(`/riders?phone=${phone}`);
  expect(rider).toMatchObject({ phone });
});

test('the verification page turns into the workbench once the operator approves, without a restart', async ({ page }) => {
  const phone = await submittedRider('等待骑手');
  // The page's clock, so that half a minute passes at once.
  await page.clock.install();
  await openSignedIn(page, phone);
  const auth = new AuthPage(page);
  await auth.waitLoaded();
  await expect(auth.statusTitle()).toHaveText('审核中...');
  const loads: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/getAuth')) loads.push(request.url());
  });
  await page.evaluate(() => { (window as { sameRun?: boolean }).sameRun = true; });
  await auth.nickname.fill('改过的昵称');

  // Nothing decided yet: the check after half a minute leaves the page, and what the rider typed, as they were.
  await page.clock.fastForward('00:31');
  await expect.poll(() => loads.length).toBe(1);
  await expect(auth.statusTitle()).toHaveText('审核中...');
  await expect(auth.nickname).toHaveValue('改过的昵称');
  await expect(page.locator('.loading-overlay')).toHaveCount(0);

  await devPost('/riders/approve', { phone });
  await page.clock.fastForward('00:30');
  await expect(page.getByRole('status')).toContainText('审核已通过');
  await expect(page.locator('[data-route="IndexPage"]')).toBeVisible();
  await expect(auth.root).toHaveCount(0);
  expect(loads).toHaveLength(2);
  // The same run of the app, not a restart.
  expect(await page.evaluate(() => (window as { sameRun?: boolean }).sameRun)).toBe(true);
  expect(await readStore(page)).toMatchObject({ isSubmitAuth: true, isApproved: true, isRejected: false });
  await page.screenshot({ path: test.info().outputPath('auth-approved-workbench.png'), animations: 'disabled' });

  // The next start opens the workbench too.
  await page.reload();
  await expect(page.locator('[data-route="IndexPage"]')).toBeVisible();
  await expect(auth.root).toHaveCount(0);
});

test('"退出登录" on the verification page signs the rider out to the login page', async ({ page }) => {
  const phone = await registerRider();
  await openSignedIn(page, phone);
  const auth = new AuthPage(page);
  await auth.waitLoaded();
  // Unsaved input must not hold up signing out, nor count as a submission: isSubmitAuth is still
  // false at the end.
  await auth.nickname.fill('未提交的昵称');
  await auth.logout.click();
  await expect(page.locator('[data-route="LoginPage"]')).toBeVisible();
  await expect(auth.root).toHaveCount(0);
  const store = await readStore(page);
  // The keys have to be gone altogether; an empty string left under one of them would fail.
  for (const key of ['riderId', 'token', 'refreshToken']) expect(store).not.toHaveProperty(key);
  // The review flags stay for the next sign-in's first-page choice.
  expect(store).toMatchObject({ isApproved: false, isSubmitAuth: false });
});

/**
 * Files the app keeps in its cache directory. In a browser the file plug-in keeps them in an
 * IndexedDB database of its own, which the app has created by the time this is read.
 */
function cachedFiles(page: Page): Promise<string[]> {
  // The function runs inside the browser, so it can use nothing from this module. The promise
  // turns the database's events into one result that Playwright waits for.
  return page.evaluate(() => new Promise<string[]>((resolve, reject) => {
    // Without a version number the existing database opens at its current version, so no upgrade
    // is triggered.
    const open = indexedDB.open('Disc');
    open.onerror = () => reject(new Error(String(open.error)));
    open.onsuccess = () => {
      const db = open.result;
      const all = db.transaction('FileStorage', 'readonly').objectStore('FileStorage').getAll();
      all.onerror = () => reject(new Error(String(all.error)));
      all.onsuccess = () => {
        // The connection is closed before resolving, because an open one could block a later
        // upgrade or deletion of the database by the app.
        db.close();
        const entries = all.result as Array<{ path: string; type: string }>;
        // Directory entries and files outside the cache are left out, so an empty result means no
        // cached file remains.
        resolve(entries.filter((e) => e.type === 'file' && e.path.startsWith('/CACHE/')).map((e) => e.path));
      };
    };
  }));
}

test('the identity-card photos downloaded to show a rejected rider are gone after "退出登录"', async ({ page }) => {
  const phone = await submittedRider('照片骑手');
  await devPost('/riders/reject', { phone, reason: '身份证照片不清晰' });
  await openSignedIn(page, phone);
  const auth = new AuthPage(page);
  await auth.waitLoaded();
  for (const tile of [auth.frontTile, auth.backTile]) await expect(tile.locator('img')).toBeVisible();
  // Two files, one for each side of the card. Seeing them first gives the empty list at the end
  // its meaning: they were removed, not simply never stored.
  await expect.poll(() => cachedFiles(page)).toHaveLength(2);
  await auth.logout.click();
  await expect(page.locator('[data-route="LoginPage"]')).toBeVisible();
  // This is read once, without polling, so the files must already be deleted when the login page
  // appears.
  expect(await cachedFiles(page)).toEqual([]);
});
