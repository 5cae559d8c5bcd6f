// Profile journeys of riders of their own: each test registers fresh numbers, because it moves
// an account to another number, signs it out or cancels it.
import { createCipheriv, randomInt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test, type Locator, type Page } from '../journey';
import { apiBase, devGet, devPost } from '../api';
import { openSignedIn, readStore } from '../session';
import { PersonInfoPage } from '../pages/PersonInfoPage';
import { ModifyPhonePage, VerifyOldPhonePage } from '../pages/ModifyPhonePage';
import { SettingPage } from '../pages/SettingPage';
import { UnRegistryPage } from '../pages/UnRegistryPage';
import { MinePage } from '../pages/MinePage';
import { LoginPage } from '../pages/LoginPage';
import { VerifyCodePage } from '../pages/VerifyCodePage';

/**
 * What signing out must remove from the store. The rider name is not among them, and the logout
 * test checks that it stays.
 */
const SESSION_KEYS = ['riderId', 'token', 'refreshToken'];

function signKey(): string {
  const env = readFileSync(path.resolve(import.meta.dirname, '../../app/.env'), 'utf8');
  const line = env.split('\n').find((l) => l.startsWith('VITE_SIGN_AES_KEY='));
  if (!line) throw new Error('VITE_SIGN_AES_KEY missing from app/.env');
  // Cutting off the known prefix, instead of splitting at "=", keeps any "=" inside the key
  // itself. The trim also drops a carriage return left by Windows line endings.
  return line.slice('VITE_SIGN_AES_KEY='.length).trim();
}

/** The request signature the rider API wants: two encrypted near-future timestamps between random characters. */
function signature(): string {
  // AES-256 takes a key of exactly 32 bytes, so the text from the settings must encode to that
  // length or createCipheriv throws.
  const key = Buffer.from(signKey());
  const stamp = (ahead: number) => {
    const cipher = createCipheriv('aes-256-ecb', key, null);
    // A millisecond timestamp has 13 digits, which padding fills to one 16-byte block. Base64
    // writes that as 24 characters ending in "==", and the slice to 22 drops just those two.
    const encrypted = Buffer.concat([cipher.update(String(Date.now() + ahead)), cipher.final()]).toString('base64');
    return encrypted.slice(0, 22);
  };
  const random = (n: number) => Array.from({ length: n }, () => 'abcdefghijklmnopqrstuvwxyz0123456789'[randomInt(36)]).join('');
  // The parts add up to 9 + 22 + 22 + 13 = 66 characters, with the stamps starting at offsets 9
  // and 31. They lie 10 and 20 minutes ahead of now, so a signature is made anew for each request.
  return random(9) + stamp(600_000) + stamp(1_200_000) + random(13);
}

async function riderPost(route: string, body: Record<string, unknown>): Promise<unknown> {
  const res = await fetch(`${apiBase}${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ycqhshiqncdjekiyvg: signature() },
    body: JSON.stringify(body),
  });
  const envelope = (await res.json()) as { success: boolean; data: unknown; msg: unknown };
  // A refusal is read from the envelope's success flag, and the error carries the route, so a
  // failed setup step shows which call it was.
  if (!envelope.success) throw new Error(`${route}: ${String(envelope.msg)}`);
  return envelope.data;
}

/**
 * Call this only after the code has been requested for the same number and purpose; it reads the
 * last message and sends none itself.
 */
async function lastCode(phone: string, purpose: string): Promise<string> {
  return (await devGet<{ code: string }>(`/sms/last?phone=${phone}&purpose=${purpose}`)).code;
}

/** A number no rider holds yet; the suites share one rider API. */
async function unusedNumber(): Promise<string> {
  for (;;) {
    // The lower bound keeps the random part at nine digits, so the number always has eleven: 13
    // and 100000000 give 13100000000.
    const phone = `13${String(randomInt(100_000_000, 999_999_999))}`;
    // Fetched directly because the status is the answer here: 404 means nobody holds the number,
    // and anything else draws another one. Nothing is reserved, so the number is free only as of
    // this check.
    const rider = await fetch(`${apiBase}/__dev/riders?phone=${phone}`);
    if (rider.status === 404) return phone;
  }
}

/** Registers and approves a rider under a number nobody else uses. */
async function freshRider(): Promise<string> {
  // The order matters: the code must be requested before it can be read, registration needs that
  // code, and approval needs the registered rider.
  const phone = await unusedNumber();
  await riderPost('/getRegistryVerifyCode', { phone });
  const verifyCode = await lastCode(phone, 'registry');
  await riderPost('/registry', { verifyCode, phone, jpushId: '2619085039315684443', deviceInfo: 'null', device: 'e2e' });
  await devPost('/riders/approve', { phone });
  return phone;
}

/** Signed in on the workbench; notifications are allowed so that their prompt stays away. */
async function signedIn(page: Page, phone: string, extra: Record<string, string> = {}): Promise<void> {
  // The permission is granted before the app opens, since the prompt could otherwise appear during
  // the start.
  await page.context().grantPermissions(['notifications']);
  await openSignedIn(page, phone, extra);
  await expect(page.locator('[data-route="IndexPage"]')).toBeVisible();
}

/** Waits until a page has finished sliding in, so a screenshot shows it whole. */
async function settled(root: Locator): Promise<void> {
  // While the element has no box the value is undefined, not 0, so polling goes on until the page
  // is both laid out and at the left edge.
  await expect.poll(async () => (await root.boundingBox())?.x).toBe(0);
}

async function openMine(page: Page): Promise<void> {
  await new MinePage(page).open();
}

async function openSettings(page: Page): Promise<SettingPage> {
  await openMine(page);
  // The button is looked up inside the MinePage route, so a button of the same name on another
  // page still in the document cannot be matched.
  await page.locator('[data-route="MinePage"]').getByRole('button', { name: '设置' }).click();
  const settings = new SettingPage(page);
  await settings.expectShown();
  return settings;
}

async function openPersonInfo(page: Page): Promise<PersonInfoPage> {
  await openMine(page);
  await page.locator('[data-route="MinePage"]').getByRole('button', { name: '个人信息' }).click();
  const info = new PersonInfoPage(page);
  await info.expectShown();
  return info;
}

test('a rider moves the account to a new number and signs in with it', async ({ page }) => {
  const oldPhone = await freshRider();
  const newPhone = await unusedNumber();
  await signedIn(page, oldPhone);
  const info = await openPersonInfo(page);
  // The first three and last four digits stay readable: 13100000000 shows as 131****0000.
  await expect(info.phoneRow()).toContainText(`${oldPhone.slice(0, 3)}****${oldPhone.slice(7)}`);
  // A rider who has not been through the identity review has no sex on record.
  await expect(info.rowValue('性别')).toHaveText('暂未设置');
  await settled(info.root);
  await page.screenshot({ path: test.info().outputPath('person-info.png') });

  await info.startPhoneChange();
  const verifyOld = new VerifyOldPhonePage(page);
  await expect(verifyOld.phoneInput()).toHaveValue(oldPhone);
  await verifyOld.sendCode();
  await settled(verifyOld.root);
  await page.screenshot({ path: test.info().outputPath('verify-old-phone.png') });
  // The old number has to be proven first; the page for the new number is expected only after this
  // code, and it takes a code of its own, sent to the new number.
  await verifyOld.verify(await lastCode(oldPhone, 'oldPhone'));

  const modify = new ModifyPhonePage(page);
  await expect(modify.root).toBeVisible();
  await modify.enterNumber(newPhone);
  await modify.sendCode();
  // A partly filled code is there for the screenshot; the real one is read from the API just
  // before confirming.
  await modify.codeInput().fill('12');
  await settled(modify.root);
  await page.screenshot({ path: test.info().outputPath('modify-phone.png') });
  await modify.confirm(await lastCode(newPhone, 'modifyPhone'));

  await expect(page.locator('[data-route="LoginPage"]')).toBeVisible();
  const store = await readStore(page);
  expect(store.token).toBeUndefined();
  expect(store.refreshToken).toBeUndefined();
  // Changing the number drops both tokens but keeps the rider id, unlike logging out, which
  // removes all three.
  expect(store.riderId).toBeDefined();
  // The server is asked as well: the new number must find the rider and the old one must find
  // nobody.
  expect((await devGet<{ phone: string }>(`/riders?phone=${newPhone}`)).phone).toBe(newPhone);
  expect((await fetch(`${apiBase}/__dev/riders?phone=${oldPhone}`)).status).toBe(404);

  // The login page that the change left behind asks for consent like any new one.
  const login = new LoginPage(page);
  await login.agreeInDialog();
  const codePage = await login.requestCode(newPhone);
  await codePage.typeCode(await lastCode(newPhone, 'login'));
  await expect(page.locator('[data-route="IndexPage"]')).toBeVisible();
  expect((await readStore(page)).token).toEqual(expect.any(String));
});

test('logging out keeps the rider name but drops the session', async ({ page }) => {
  const phone = await freshRider();
  await signedIn(page, phone, { riderName: '登出测试骑手' });
  const settings = await openSettings(page);
  await settled(settings.root);
  await page.screenshot({ path: test.info().outputPath('settings.png') });
  const contact = await settings.showContact();
  await page.screenshot({ path: test.info().outputPath('settings-contact.png') });
  // A click near the top left corner, away from the contact, closes it; it must be gone before the
  // logout dialog is asked for.
  await page.mouse.click(10, 10);
  await expect(contact).toHaveCount(0);

  const confirm = await settings.askLogout();
  await page.screenshot({ path: test.info().outputPath('settings-logout.png') });
  await confirm.getByRole('button', { name: '确定' }).click();
  await expect(page.locator('[data-route="LoginPage"]')).toBeVisible();
  const store = await readStore(page);
  // The key is passed as the message too, so a failure names the entry that was left behind.
  for (const key of SESSION_KEYS) expect(store[key], key).toBeUndefined();
  expect(store.riderName).toBe('登出测试骑手');
});

test('a rider cancels the account and the next start is a first start', async ({ page }) => {
  const phone = await freshRider();
  await signedIn(page, phone);
  const settings = await openSettings(page);
  await settings.openCancellation();
  const cancel = new UnRegistryPage(page);
  await cancel.expectShown();
  await settled(cancel.root);
  await page.screenshot({ path: test.info().outputPath('un-registry.png') });
  await cancel.confirm();

  const codePage = new VerifyCodePage(page, 'VerifyUnRegistryPage');
  await expect(codePage.root.getByText(`短信验证码至 +86 ${phone}`)).toBeVisible();
  await codePage.typeCode(await lastCode(phone, 'unRegistry'));

  await expect(page.locator('[data-route="LoginPage"]')).toBeVisible();
  // Cancelling empties the whole store, where logging out leaves the rider name behind.
  expect(await readStore(page)).toEqual({});
  // The reload starts the app on that empty store, so the consent dialog has to come up again.
  await page.reload();
  await expect(new LoginPage(page).consentDialog.getByText('个人信息保护指引')).toBeVisible();
  const rider = await fetch(`${apiBase}/__dev/riders?phone=${phone}`);
  expect(rider.status).toBe(404);
});
