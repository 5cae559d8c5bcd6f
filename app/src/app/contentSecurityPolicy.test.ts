// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, headerPolicy, inlineScripts, pagePolicyOf, scriptHash, withPolicy } from '../../contentSecurityPolicy';
import { readSettings, type SettingsEnv } from '../core/readSettings';

const REFERENCE: SettingsEnv = {
  VITE_API_BASE_URL: 'http://localhost:8787',
  VITE_URL_SERVICE_URL: 'http://localhost:8787/getUrl',
  VITE_DEFAULT_AVATAR_URL: 'http://localhost:8787/static/default-avatar.png',
  VITE_PRIVACY_POLICY_URL: 'http://localhost:8787/privacy.html',
  VITE_DOCUMENT_BASE_URL: 'http://localhost:8787',
  VITE_ICP_LOOKUP_URL: 'http://localhost:8787/icp/#/Integrated/index',
};

/**
 * Turns the policy text back into an object keyed by directive name. When a name occurs twice,
 * Object.fromEntries keeps the later value, so a second script-src further along the string would
 * show up as a changed value under that key.
 */
function directives(env: SettingsEnv, hashes: string[] = ["'sha256-AAAA'"]): Record<string, string> {
  const policy = contentSecurityPolicy(readSettings(env, true), hashes);
  // Only the first space separates name from value, because the source list holds spaces of its
  // own: "frame-src a b" gives the key frame-src and the value "a b".
  return Object.fromEntries(policy.split('; ').map((d) => [d.slice(0, d.indexOf(' ')), d.slice(d.indexOf(' ') + 1)]));
}

describe('the policy of the built app', () => {
  it('for the reference rider API: everything on its one origin', () => {
    // The whole object is compared, so an added or dropped directive fails here too, not just a
    // changed source.
    expect(directives(REFERENCE)).toEqual({
      'default-src': "'self'",
      'script-src': "'self' 'sha256-AAAA'",
      'style-src': "'self'",
      'img-src': "'self' blob: data: http://localhost:8787",
      'connect-src': "'self' http://localhost:8787",
      'frame-src': 'http://localhost:8787',
      'object-src': "'none'",
      'base-uri': "'none'",
    });
  });

  it('for a deployment with a server for each part', () => {
    const d = directives({
      VITE_API_BASE_URL: 'https://rider.tarvo.example/api',
      VITE_URL_SERVICE_URL: 'https://files.tarvo.example:8443/getUrl',
      VITE_PICTURE_ORIGINS: 'https://bucket.oss.tarvo.example  https://avatars.pay.example',
      VITE_DEFAULT_AVATAR_URL: 'https://static.tarvo.example/default-avatar.png',
      VITE_PRIVACY_POLICY_URL: 'https://docs.tarvo.example/privacy.html',
      VITE_DOCUMENT_BASE_URL: 'https://docs.tarvo.example',
      VITE_ICP_LOOKUP_URL: 'https://beian.gov.example/#/Integrated/index',
    }, ["'sha256-AAAA'", "'sha256-BBBB'"]);
    expect(d['script-src']).toBe("'self' 'sha256-AAAA' 'sha256-BBBB'");
    expect(d['connect-src']).toBe("'self' https://rider.tarvo.example https://files.tarvo.example:8443 https://bucket.oss.tarvo.example https://avatars.pay.example");
    expect(d['img-src']).toBe("'self' blob: data: https://bucket.oss.tarvo.example https://avatars.pay.example https://static.tarvo.example");
    // Three document addresses give two sources, since the privacy page and the document base
    // share an origin.
    expect(d['frame-src']).toBe('https://docs.tarvo.example https://beian.gov.example');
  });

  // Each row holds a title, the settings, the directive to look at and its expected sources. The
  // data: in the avatar row comes from the fixed img-src list, not from the setting.
  it.each([
    ['a setting that tries to add a directive', { ...REFERENCE, VITE_API_BASE_URL: "https://rider.tarvo.example/; script-src 'unsafe-inline' *" }, 'connect-src', "'self' https://rider.tarvo.example http://localhost:8787"],
    ['a picture origin list with a keyword in it', { ...REFERENCE, VITE_PICTURE_ORIGINS: "'unsafe-inline' * https://bucket.tarvo.example" }, 'img-src', "'self' blob: data: https://bucket.tarvo.example http://localhost:8787"],
    ['an address without an origin', { ...REFERENCE, VITE_DEFAULT_AVATAR_URL: 'data:image/png;base64,AAAA' }, 'img-src', "'self' blob: data: http://localhost:8787"],
    ['no document addresses', { VITE_API_BASE_URL: 'http://localhost:8787' }, 'frame-src', "'none'"],
  ])('%s names origins only', (_case, env, directive, sources) => {
    const d = directives(env);
    expect(d[directive]).toBe(sources);
    // In the first row, text leaking out of connect-src would come after the real script-src and
    // replace it in the parsed object, so this line would catch it.
    expect(d['script-src']).toBe("'self' 'sha256-AAAA'");
  });

  it('is sent as a header with framing refused, which a page cannot say of itself', () => {
    expect(headerPolicy("default-src 'self'")).toBe("default-src 'self'; frame-ancestors 'none'");
  });
});

describe('the policy in index.html', () => {
  const PAGE = `<!doctype html>
<html lang="zh-CN">
  <head>
    <script>(function () { var files = {"login":["assets/a.js"]}; })();</script>

    <meta charset="UTF-8" />
    <script type="module" crossorigin src="/assets/index-x.js"></script>
  </head>
  <body><div id="root"></div></body>
</html>`;

  it('hashes the text of every inline script exactly, and no script with an address', () => {
    const text = '(function () { var files = {"login":["assets/a.js"]}; })();';
    expect(inlineScripts(PAGE)).toEqual([text]);
    expect(scriptHash(text)).toBe(`'sha256-${createHash('sha256').update(text).digest('base64')}'`);
    // The browser hashes the text between the tags as it stands, so trimming or reformatting it
    // would block the script.
    expect(scriptHash(`${text} `)).not.toBe(scriptHash(text));
  });

  it('comes first in the head, before any script, and reads back as written', () => {
    const policy = "script-src 'self' 'sha256-AAAA'";
    const page = withPolicy(PAGE, policy);
    expect(page.indexOf('<meta http-equiv="Content-Security-Policy"')).toBeLessThan(page.indexOf('<script'));
    // The policy can be looked for verbatim because it holds only single quotes; withPolicy
    // escapes double quotes and ampersands, and pagePolicyOf undoes that.
    expect(page).toContain(`<head>\n    <meta http-equiv="Content-Security-Policy" content="${policy}">`);
    expect(pagePolicyOf(page)).toBe(policy);
    // The build hashes the scripts before withPolicy inserts the element, so the insertion must
    // leave their text untouched.
    expect(inlineScripts(page)).toEqual(inlineScripts(PAGE));
  });

  it('a page without a head is an error of the build, not a page without a policy', () => {
    expect(() => withPolicy('<script>x()</script>', "default-src 'self'")).toThrow(/no head/);
    expect(pagePolicyOf(PAGE)).toBeUndefined();
  });
});
