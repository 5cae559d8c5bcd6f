// Riders signing up and signing in against the reference rider API.
import { randomInt } from 'node:crypto';
import { expect, test, type BrowserContext, type Page } from '../journey';
import { apiBase } from '../api';
import { readStore } from '../session';
import { FindPasswordPage } from '../pages/FindPasswordPage';
import { lastCode, LoginPage } from '../pages/LoginPage';
import { PasswordLoginPage } from '../pages/PasswordLoginPage';
import { RegistryPage } from '../pages/RegistryPage';
import { SetNewPasswordPage } from '../pages/SetNewPasswordPage';
import { VerifyCodePage } from '../pages/VerifyCodePage';

/**
 * No test here registers this rider, so the rider API must already hold the number, approved and
 * with the password below.
 */
const DEMO_PHONE = '13800000000';
const DEMO_PASSWORD = 'tarvo123';

/** A 139… number no rider holds yet on this rider API. */
async function unusedNumber(): Promise<string> {
  // Eight random digits after 139 make an eleven-digit number. Only a 404 ends the loop; any other
  // status draws a new number.
  for (;;) {
    const phone = `139${String(randomInt(10_000_000, 99_999_999))}`;
    if ((await fetch(`${apiBase}/__dev/riders?phone=${phone}`)).status === 404) return phone;
  }
}

/** Any four digits other than the right code. */
function wrongCode(code: string): string {
  // Each digit moves up by one and 9 wraps to 0, so 1239 becomes 2340 and no digit stays the same.
  // It works on a single digit too, which the registration test uses.
  return code.split('').map((d) => String((Number(d) + 1) % 10)).join('');
}

interface Post {
  path: string;
  body: string | null;
  headers: Record<string, string>;
}

/** Every POST the app sends to the rider API, as it went over the wire. */
function recordPosts(page: Page): Post[] {
  // The array is live: it keeps growing after it is returned. Call this before the action of
  // interest, because earlier requests are not caught.
  const posts: Post[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().startsWith(apiBase)) {
      // Noted when the request is sent, not when it is answered, so one held back by a route
      // handler already counts. Playwright gives header names in lower case, hence `riderid` in
      // the checks.
      posts.push({ path: new URL(request.url()).pathname, body: request.postData(), headers: request.headers() });
    }
  });
  return posts;
}

/** The JSON bodies sent to `path`, raw, so member order and JSON types count. */
function bodiesTo(posts: Post[], path: string): Array<string | null> {
  // The whole path must match, so "/login" does not pick up "/loginByPassword".
  return posts.filter((p) => p.path === path).map((p) => p.body);
}

/** Member names with their JSON types, in the order they were sent. */
function shape(body: string | null): Array<[string, string]> {
  // typeof null is "object", so null gets a name of its own: {"a":"x","b":null} gives
  // [["a","string"],["b","null"]]. A missing body becomes null, on which Object.entries throws,
  // and the test fails.
  return Object.entries(JSON.parse(body ?? 'null') as Record<string, unknown>).map(([k, v]) => [k, v === null ? 'null' : typeof v]);
}

/** A screenshot once the page slides and cross-fades have ended. */
async function shot(page: Page, name: string): Promise<void> {
  // With no animations at all this passes at once. An animation that never ends would hold it
  // until the timeout, so use it only on screens that come to rest.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: test.info().outputPath(name) });
}

/** Registration through the app: login page → 注册 → code → the verification page. */
async function registerThroughApp(page: Page, phone: string): Promise<VerifyCodePage> {
  const login = new LoginPage(page);
  await login.goto();
  await login.agreeInDialog();
  await login.openRegistry();
  const registry = new RegistryPage(page);
  await expect(registry.root.getByText('欢迎注册')).toBeVisible();
  await shot(page, 'registry-page.png');
  const codePage = await registry.requestCode(phone);
  // The middle four digits are masked: 13912345678 reads 139****5678.
  await expect(codePage.root.getByText(`短信验证码至 +86 ${phone.slice(0, 3)}****${phone.slice(7)}`)).toBeVisible();
  return codePage;
}

/** A new rider registered through the app, then signed out on this phone: the next start is a fresh one. */
async function registeredThenSignedOut(page: Page, context: BrowserContext): Promise<string> {
  const phone = await unusedNumber();
  const registration = await registerThroughApp(page, phone);
  await registration.typeCode(await lastCode(phone, 'registry'));
  // Waits for the registration to finish before the storage is cleared; otherwise the app might
  // still store the session afterwards.
  await expect(page.locator('[data-route="AuthPage"]')).toBeVisible();
  await context.clearCookies();
  // The account stays on the rider API; only the phone forgets it. The open page still runs with
  // what it has in memory, so callers load the app again.
  await page.evaluate(() => localStorage.clear());
  return phone;
}

test('first start: consent, number, code counting down from 60, workbench', async ({ page }) => {
  const posts = recordPosts(page);
  const login = new LoginPage(page);
  await login.goto();
  await expect(login.consentDialog.getByText('个人信息保护指引')).toBeVisible();
  await shot(page, 'consent-dialog.png');
  // A tap outside the dialog leaves it open.
  await page.mouse.click(195, 20);
  await expect(login.consentDialog).toBeVisible();
  // The number field does not exist until consent is given, so it is counted, not just checked for
  // being hidden.
  await expect(login.phoneField).toHaveCount(0);
  await login.agreeInDialog();
  await expect(login.consentMark).toHaveAttribute('aria-checked', 'true');
  await login.phoneField.fill(DEMO_PHONE);
  await expect(login.loginButton).toHaveClass(/login-button-on/);
  await shot(page, 'login-page.png');

  const codePage = await login.requestCode(DEMO_PHONE);
  // Three values are accepted because the first look may come a second or two after the countdown
  // began.
  await expect(codePage.countdown).toHaveText(/^(60|59|58)秒后重新发送$/);
  await expect(codePage.root.getByText('短信验证码至 +86 138****0000')).toBeVisible();
  await expect.poll(() => codePage.secondsLeft(), { timeout: 4000 }).toBeLessThan(59);
  await shot(page, 'code-page.png');
  const code = await lastCode(DEMO_PHONE, 'login');
  await codePage.typeCode(code);
  await expect(page.locator('[data-route="IndexPage"]')).toBeVisible();
  expect(bodiesTo(posts, '/getLoginVerifyCode')).toEqual([`{"phone":"${DEMO_PHONE}"}`]);
  const [signIn] = posts.filter((p) => p.path === '/login');
  // Order matters: "/registry" sends the same five members in a different one, checked in the next
  // test.
  expect(shape(signIn.body)).toEqual([['deviceInfo', 'string'], ['device', 'string'], ['verifyCode', 'string'], ['phone', 'string'], ['jpushId', 'string']]);
  expect(JSON.parse(signIn.body!)).toMatchObject({ verifyCode: code, phone: DEMO_PHONE, jpushId: '2619085039315684443' });
  // Signed out, the sign-in goes with an empty token and the placeholder rider id.
  expect(signIn.headers).toMatchObject({ token: '', riderid: '100000', userid: '100000' });
  const store = await readStore(page);
  expect(store.token).toEqual(expect.any(String));
  // Approved goes with the workbench; a newly registered rider has false here and gets the
  // verification page.
  expect(store.isApproved).toBe(true);
});

test('a new rider registers; a wrong code empties the cells; a correction typed while a code is on its way follows it', async ({ page }) => {
  const posts = recordPosts(page);
  const phone = await unusedNumber();
  const codePage = await registerThroughApp(page, phone);
  await expect(codePage.countdown).toHaveText(/^(300|299|298)秒后重新发送$/);
  const code = await lastCode(phone, 'registry');
  await codePage.typeCode(wrongCode(code));
  await expect(page.getByText('验证码错误')).toBeVisible();
  // The registration page clears its cells after a refusal, whereas the login code page keeps the
  // digits, as a later test checks.
  await codePage.expectDigits('');
  await shot(page, 'registry-code-page.png');
  // The second "/registry" is kept on its way until the rider has corrected the last digit.
  let answer!: () => void;
  // A promise runs its function at once, so `answer` is set before the route handler or the test
  // can use it.
  const held = new Promise<void>((resolve) => { answer = resolve; });
  let holding = true;
  await page.route(`${apiBase}/registry`, async (route) => {
    if (route.request().method() === 'POST' && holding) {
      // Cleared before the wait, so only one POST is held and the correction that follows passes
      // straight through.
      holding = false;
      await held;
    }
    await route.continue();
  });
  // Only the last digit differs: for 1234 this is 1235, so one Backspace and one key put it right.
  const lastDigitWrong = code.slice(0, 3) + wrongCode(code[3]);
  await codePage.typeCode(lastDigitWrong);
  // The wrong code must be on its way before the digits change; otherwise the correction would not
  // be typed during a pending request.
  await expect.poll(() => bodiesTo(posts, '/registry').length).toBe(2);
  await codePage.field.press('Backspace');
  await codePage.field.pressSequentially(code[3]);
  await codePage.expectDigits(code);
  await expect(codePage.field).toBeFocused();
  // The correction waits for the code on its way; it goes once that one has been refused.
  expect(bodiesTo(posts, '/registry')).toHaveLength(2);
  answer();
  await expect(page.locator('[data-route="AuthPage"]')).toBeVisible();
  expect((await readStore(page)).isApproved).toBe(false);
  expect(bodiesTo(posts, '/getRegistryVerifyCode')).toEqual([`{"phone":"${phone}"}`]);
  const registrations = posts.filter((p) => p.path === '/registry');
  // Three requests in this order show that the correction was sent once, by itself, after the
  // second refusal.
  expect(registrations.map((p) => (JSON.parse(p.body!) as { verifyCode: string }).verifyCode)).toEqual([wrongCode(code), lastDigitWrong, code]);
  expect(shape(registrations[2].body)).toEqual([['verifyCode', 'string'], ['phone', 'string'], ['jpushId', 'string'], ['deviceInfo', 'string'], ['device', 'string']]);
  // `deviceInfo` is the four-letter string "null", not a JSON null, in line with the type checked
  // above.
  expect(JSON.parse(registrations[2].body!)).toMatchObject({ phone, jpushId: '2619085039315684443', deviceInfo: 'null' });
});

test('a wrong code on the login code page leaves the digits; correcting one signs in', async ({ page, context }) => {
  const phone = await registeredThenSignedOut(page, context);
  const login = new LoginPage(page);
  await login.goto();
  await login.agreeInDialog();
  const codePage = await login.requestCode(phone);
  const code = await lastCode(phone, 'login');
  const wrong = `${code.slice(0, 3)}${(Number(code[3]) + 1) % 10}`;
  await codePage.typeCode(wrong);
  await expect(page.getByText('验证码错误')).toBeVisible();
  // The digits are read and corrected only after the layer shown during verification has gone.
  await expect(codePage.verifyingLayer).toHaveCount(0);
  await codePage.expectDigits(wrong);
  await codePage.field.press('Backspace');
  await codePage.field.pressSequentially(code[3]);
  await expect(page.locator('[data-route="AuthPage"]')).toBeVisible();
});

test('password sign-in of the demo rider opens the workbench', async ({ page }) => {
  const posts = recordPosts(page);
  const login = new LoginPage(page);
  await login.goto();
  await login.agreeInDialog();
  await login.openPasswordLogin();
  const passwordLogin = new PasswordLoginPage(page);
  await passwordLogin.expectShown();
  await shot(page, 'password-login-page.png');
  await passwordLogin.signIn(DEMO_PHONE, DEMO_PASSWORD);
  await expect(page.locator('[data-route="IndexPage"]')).toBeVisible();
  expect((await readStore(page)).jpushAuth).toBe(true);
  expect(bodiesTo(posts, '/loginByPassword')).toEqual([`{"phone":"${DEMO_PHONE}","password":"${DEMO_PASSWORD}"}`]);
});

test('a forgotten password is reset and the new one signs in', async ({ page, context }) => {
  const phone = await registeredThenSignedOut(page, context);

  // Recording starts after the helper's registration, so the list holds only the requests of the
  // reset and the later sign-in.
  const posts = recordPosts(page);
  const login = new LoginPage(page);
  await login.goto();
  await login.agreeInDialog();
  await login.openPasswordLogin();
  await new PasswordLoginPage(page).openFindPassword();
  const codePage = await new FindPasswordPage(page).requestCode(phone);
  await expect(codePage.countdown).toHaveText(/^(300|299|298)秒后重新发送$/);
  const code = await lastCode(phone, 'findPassword');
  // The same code is used twice: "/verifyCode" checks it to open the next page, and
  // "/resetPassword" carries it again with the new password.
  await codePage.typeCode(code);
  const setNew = new SetNewPasswordPage(page);
  await expect(setNew.root.getByText('设置新密码')).toBeVisible();
  await shot(page, 'set-new-password-page.png');
  await setNew.setPassword('New_pass.1');
  await expect(page.getByText('密码修改成功')).toBeVisible();
  expect(bodiesTo(posts, '/getFindPasswordVerify')).toEqual([`{"phone":"${phone}"}`]);
  expect(bodiesTo(posts, '/verifyCode')).toEqual([`{"verifyCode":"${code}","phone":"${phone}"}`]);
  // If no reset was sent, `reset` is undefined and `shape` throws, so the test cannot pass by
  // default.
  const [reset] = bodiesTo(posts, '/resetPassword');
  expect(shape(reset)).toEqual([['phone', 'string'], ['newPassword', 'string'], ['verifyCode', 'string']]);
  // The new password travels encrypted, never as typed.
  expect(JSON.parse(reset!)).toMatchObject({ phone, newPassword: expect.stringMatching(/^[A-Za-z0-9+/]+={0,2}$/), verifyCode: code });
  // This looks at the whole raw body, so the typed password may not turn up in another member
  // either.
  expect(reset).not.toContain('New_pass.1');

  // A new login page: the consent dialog again, then the new password.
  await login.agreeInDialog();
  await login.openPasswordLogin();
  await new PasswordLoginPage(page).signIn(phone, 'New_pass.1');
  // The rider is signed in but not approved, so success shows as the verification page.
  await expect(page.locator('[data-route="AuthPage"]')).toBeVisible();
});

test('declining consent in a browser leaves the empty "已退出" screen', async ({ page }) => {
  const login = new LoginPage(page);
  await login.goto();
  await login.disagreeInDialog();
  await expect(page.getByText('已退出')).toBeVisible();
  // The login page must be gone from the DOM, not merely covered by the new screen.
  await expect(login.root).toHaveCount(0);
});

test('a policy opened from the consent dialog returns to the dialog', async ({ page }) => {
  const login = new LoginPage(page);
  await login.goto();
  await login.consentDialog.getByRole('link', { name: '《隐私政策》' }).click();
  const privacy = page.locator('[data-route="PrivacyPage"]');
  await expect(privacy.getByRole('heading', { name: '隐私政策' })).toBeVisible();
  await expect(privacy.locator('iframe')).toHaveAttribute('src', `${apiBase}/privacy.html`);
  // The frame loads on its own, after the page around it; this check retries until its body has
  // content.
  await expect(page.frameLocator('[data-route="PrivacyPage"] iframe').locator('body')).not.toBeEmpty();
  // Sandboxed, and the document still shows: it needs nothing the sandbox keeps from it.
  await expect(privacy.locator('iframe')).toHaveAttribute('sandbox', 'allow-scripts allow-same-origin');
  await expect(page.frameLocator('[data-route="PrivacyPage"] iframe').getByRole('heading', { name: 'Tarvo隐私政策' })).toBeVisible();
  await shot(page, 'privacy-page.png');
  await privacy.getByRole('button', { name: '返回' }).click();
  await expect(privacy).toHaveCount(0);
  // Agreeing works only if the dialog is still open after the return, which is what this step
  // proves.
  await login.agreeInDialog();
});
