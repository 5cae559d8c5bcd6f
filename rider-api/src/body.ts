// JSON request bodies: read as text, checked by one pass over that text before JSON.parse, and
// kept as text for the request, so that a key check hashes exactly what the client sent and
// nothing ever walks a parsed body (a body nested thousands deep overflows any recursive walk).
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Refusal } from './envelope.js';

/** Bodies over this answer 413 before they are read. */
export const BODY_LIMIT_BYTES = 1024 * 1024;
/** Objects and arrays nested deeper than this are refused: far deeper than any body the app sends. */
export const MAX_BODY_DEPTH = 32;
export const BODY_REFUSED = '参数错误';

export type BodyScan = 'ok' | 'tooDeep' | 'poisoned';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COLON = 0x3a;
const COMMA = 0x2c;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
/** "constructor" written with every letter escaped; longer member names cannot be one we look for. */
const LONGEST_NAME_LOOKED_FOR = 11 * 6;

/** The index of the quote that closes the string opened at `open`, or -1 when none does. */
function stringEnd(text: string, open: number): number {
  let quote = text.indexOf('"', open + 1);
  while (quote >= 0) {
    let backslashes = 0;
    while (text.charCodeAt(quote - 1 - backslashes) === BACKSLASH) backslashes += 1;
    if (backslashes % 2 === 0) return quote;
    quote = text.indexOf('"', quote + 1);
  }
  return -1;
}

/** A short member name as JSON.parse will read it; undefined for a long or broken one. */
function nameOf(text: string, open: number, close: number): string | undefined {
  if (close - open - 1 > LONGEST_NAME_LOOKED_FOR) return undefined;
  const raw = text.slice(open + 1, close);
  if (!raw.includes('\\')) return raw;
  try {
    return JSON.parse(`"${raw}"`) as string;
  } catch {
    return undefined;
  }
}

/**
 * One pass over a JSON text, before it is parsed: "tooDeep" when objects and arrays nest deeper
 * than `maxDepth`, "poisoned" when a member is named "__proto__" or a "constructor" object has a
 * "prototype" member (what a merge of the parsed body into another object would turn into a
 * change of every object), "ok" otherwise. A text that is not JSON may pass: JSON.parse judges it.
 */
export function scanJson(text: string, maxDepth = MAX_BODY_DEPTH): BodyScan {
  // One entry per open object or array: whether it is the object value of a "constructor" member.
  const open: boolean[] = [];
  let lastString: string | undefined;
  let member: string | undefined;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      const close = stringEnd(text, i);
      if (close < 0) return 'ok';
      lastString = nameOf(text, i, close);
      member = undefined;
      i = close;
    } else if (c === COLON) {
      if (lastString === '__proto__' || (lastString === 'prototype' && open[open.length - 1])) return 'poisoned';
      member = lastString;
      lastString = undefined;
    } else if (c === OPEN_OBJECT || c === OPEN_ARRAY) {
      if (open.length >= maxDepth) return 'tooDeep';
      open.push(c === OPEN_OBJECT && member === 'constructor');
      member = lastString = undefined;
    } else if (c === CLOSE_OBJECT || c === CLOSE_ARRAY) {
      open.pop();
      member = lastString = undefined;
    } else if (c === COMMA) {
      member = lastString = undefined;
    }
  }
  return 'ok';
}

const texts = new WeakMap<FastifyRequest, string>();

/**
 * Reads "application/json" bodies: an empty one as {}, one that is not JSON as no body (each
 * path then refuses its missing members in its own words), one past the depth limit or poisoned
 * as the envelope refusal "参数错误". The text is kept for `bodyText` and `bodyHash`.
 */
export function installJsonBodies(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : '';
    texts.set(request, text);
    const trimmed = text.trim();
    if (trimmed === '') return done(null, {});
    if (scanJson(trimmed) !== 'ok') return done(new Refusal(BODY_REFUSED));
    try {
      done(null, JSON.parse(trimmed));
    } catch {
      done(null, undefined);
    }
  });
}

/** The request's JSON body as the client sent it; "" for a request without one (or a multipart one). */
export function bodyText(request: FastifyRequest): string {
  return texts.get(request) ?? '';
}

/** SHA-256 (Base64url) of a text. */
export function textHash(text: string): string {
  return createHash('sha256').update(text).digest('base64url');
}

/** The digest of the request's body text: two requests with the same one sent the same bytes. */
export function bodyHash(request: FastifyRequest): string {
  return textHash(bodyText(request));
}
