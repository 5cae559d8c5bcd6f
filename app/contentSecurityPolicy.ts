// A build step for the web: the tokens live in the page's local storage, so one script that got
// into the page would hold a rider's session for a month. The built index.html therefore carries
// a content security policy as its first element: scripts only from the app's own origin plus
// the inline first-page script by its hash, requests only to the servers the settings name,
// frames only of the document servers. `vite preview` sends the same policy as a header, with
// `frame-ancestors` added (which works only as a header). The dev server gets none: its React
// refresh preamble is an inline script of its own.
//
// Inside the Android shell the app's origin is https://localhost, which is 'self' here; Capacitor
// puts its bridge script in place before the page's own (or, on old web views, at the top of the
// page, before this policy), so the policy never stands in its way.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import { originOf, readSettings, type Settings, type SettingsEnv } from './src/core/readSettings.ts';

/** Sources in the order given, each once, without the addresses that name no origin. */
function sources(fixed: string[], addresses: string[]): string {
  const origins = addresses.map(originOf).filter((origin): origin is string => origin !== undefined);
  return [...new Set([...fixed, ...origins])].join(' ');
}

/** The sha-256 source expression of an inline script, over its text exactly as the page holds it. */
export function scriptHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;

/** The text of every script in `html` that has no address of its own. */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)].filter((m) => !/\bsrc\s*=/i.test(m[1])).map((m) => m[2]);
}

/**
 * The policy of the built app. Styles come from the app's own style sheet only: what React sets
 * through an element's style property is not an inline style to the browser, and nothing in the
 * app writes style attributes or style elements.
 */
export function contentSecurityPolicy(settings: Settings, scriptHashes: string[]): string {
  const pictures = settings.pictureOrigins.split(/\s+/);
  const documents = [settings.privacyPolicyUrl, settings.documentBaseUrl, settings.icpLookupUrl];
  const frames = sources([], documents);
  return [
    "default-src 'self'",
    `script-src ${sources(["'self'", ...scriptHashes], [])}`,
    "style-src 'self'",
    `img-src ${sources(["'self'", 'blob:', 'data:'], [...pictures, settings.defaultAvatarUrl])}`,
    `connect-src ${sources(["'self'"], [settings.apiBaseUrl, settings.urlServiceUrl, ...pictures])}`,
    `frame-src ${frames === '' ? "'none'" : frames}`,
    "object-src 'none'",
    "base-uri 'none'",
  ].join('; ');
}

/** What a web host sends as the Content-Security-Policy header: the page's policy, and no framing. */
export function headerPolicy(pagePolicy: string): string {
  return `${pagePolicy}; frame-ancestors 'none'`;
}

const POLICY_META = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/;

/**
 * `html` with the policy as the first element of its head, before any script: a policy in a meta
 * element covers only what comes after it. Written by hand rather than as one of Vite's tags,
 * whose escaped quotes would make it three times as long to read.
 */
export function withPolicy(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}">`;
  const head = /<head\b[^>]*>/i.exec(html);
  if (!head) throw new Error('index.html has no head for its content security policy');
  const at = head.index + head[0].length;
  return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`;
}

/** The policy a built index.html carries, or nothing. */
export function pagePolicyOf(html: string): string | undefined {
  return POLICY_META.exec(html)?.[1].replace(/&quot;/g, '"').replace(/&amp;/g, '&');
}

export function contentSecurityPolicyPlugin(): Plugin {
  let env: SettingsEnv = {};
  return {
    name: 'tarvo-content-security-policy',
    apply: (_config, { command, isPreview }) => command === 'build' || isPreview === true,
    config(config, { isPreview }) {
      if (!isPreview) return undefined;
      const root = path.resolve(config.root ?? process.cwd());
      const page = path.resolve(root, config.build?.outDir ?? 'dist', 'index.html');
      let policy: string | undefined;
      try {
        policy = pagePolicyOf(readFileSync(page, 'utf8'));
      } catch {
        // Not built: `vite preview` says so itself.
      }
      return policy === undefined ? undefined : { preview: { headers: { 'Content-Security-Policy': headerPolicy(policy) } } };
    },
    configResolved(config) {
      env = config.env;
    },
    transformIndexHtml: {
      // After every other step, the first-page script included, so that the hashes are those of
      // the scripts' final text.
      order: 'post',
      handler(html): string {
        const policy = contentSecurityPolicy(readSettings(env, true), inlineScripts(html).map(scriptHash));
        return withPolicy(html, policy);
      },
    },
  };
}
