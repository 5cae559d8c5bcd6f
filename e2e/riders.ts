// Riders of a journey's own, made through the reference rider API the way the app would make them:
// other suites run against the same server at the same time, and a second sign-in of one rider
// ends the first session ("异地登录").
import { createCipheriv, randomInt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { apiBase, devGet, devPost } from './api';

const fixtures = path.resolve(import.meta.dirname, 'fixtures');

function signKey(): string {
  const env = readFileSync(path.resolve(import.meta.dirname, '../app/.env'), 'utf8');
  const line = env.split('\n').find((l) => l.startsWith('VITE_SIGN_AES_KEY='));
  if (!line) throw new Error('VITE_SIGN_AES_KEY missing from app/.env');
  return line.slice('VITE_SIGN_AES_KEY='.length).trim();
}

/** The request signature header: two encrypted near-future timestamps between random characters. */
export function signature(): string {
  const key = Buffer.from(signKey());
  const stamp = (ahead: number) => {
    const cipher = createCipheriv('aes-256-ecb', key, null);
    return Buffer.concat([cipher.update(String(Date.now() + ahead)), cipher.final()]).toString('base64').slice(0, 22);
  };
  const random = (n: number) => Array.from({ length: n }, () => 'abcdefghijklmnopqrstuvwxyz0123456789'[randomInt(36)]).join('');
  return random(9) + stamp(600_000) + stamp(1_200_000) + random(13);
}

export interface RiderSession {
  riderId: number | string;
  token: string;
}

/** Posts to the rider API as the app does; fails unless the envelope says success. */
export async function riderPost<T = unknown>(route: string, body: Record<string, unknown> | FormData, session?: RiderSession): Promise<T> {
  const headers: Record<string, string> = { ycqhshiqncdjekiyvg: signature() };
  if (session) Object.assign(headers, { token: session.token, riderId: String(session.riderId), userId: String(session.riderId) });
  if (!(body instanceof FormData)) headers['Content-Type'] = 'application/json';
  const res = await fetch(`${apiBase}${route}`, { method: 'POST', headers, body: body instanceof FormData ? body : JSON.stringify(body) });
  const envelope = (await res.json()) as { success: boolean; msg: unknown; data: T };
  if (!envelope.success) throw new Error(`${route}: ${String(envelope.msg)}`);
  return envelope.data;
}

/** An 11-digit number starting with `prefix` that no rider holds yet. */
export async function unusedPhone(prefix = '17'): Promise<string> {
  let phone: string;
  do phone = prefix + String(randomInt(0, 10 ** (11 - prefix.length))).padStart(11 - prefix.length, '0');
  while ((await fetch(`${apiBase}/__dev/riders?phone=${phone}`)).status !== 404);
  return phone;
}

/** Registers a new rider with an SMS code, as the registration page does. */
export async function registerRider(prefix = '17'): Promise<string> {
  const phone = await unusedPhone(prefix);
  await riderPost('/getRegistryVerifyCode', { phone });
  const { code } = await devGet<{ code: string }>(`/sms/last?phone=${phone}&purpose=registry`);
  await riderPost('/registry', { verifyCode: code, phone, jpushId: '', deviceInfo: 'null', device: 'e2e' });
  return phone;
}

/** Registers a rider of the campus (1 unless told) and submits the verification with both photos. */
export async function submittedRider(riderName = '测试骑手', prefix = '17', campusId = 1): Promise<string> {
  const phone = await registerRider(prefix);
  const session = await devPost<RiderSession>('/session', { phone });
  const form = new FormData();
  for (const [k, v] of Object.entries({ riderName, sno: '2024002', sex: '2', schoolId: '1', schoolCampusId: String(campusId) })) form.append(k, v);
  form.append('legalPersonFrontImage', new Blob([readFileSync(path.join(fixtures, 'id-front.png'))], { type: 'image/png' }), 'front.png');
  form.append('legalPersonBackImage', new Blob([readFileSync(path.join(fixtures, 'id-back.png'))], { type: 'image/png' }), 'back.png');
  await riderPost('/submitAuth', form, session);
  return phone;
}

/** Registers a rider of the campus (1 unless told), submits the verification with both photos and approves it. */
export async function approvedRider(riderName = '测试骑手', prefix = '17', campusId = 1): Promise<string> {
  const phone = await submittedRider(riderName, prefix, campusId);
  await devPost('/riders/approve', { phone });
  return phone;
}

/** An approved, online rider of campus 1 (numbers starting with 15) and a session of the rider API for setting up its orders. */
export async function onlineRider(name: string): Promise<{ phone: string; session: RiderSession }> {
  const phone = await approvedRider(name, '15');
  const session = await devPost<RiderSession>('/session', { phone });
  await riderPost('/updateRiderIsOnline', { isOnline: true }, session);
  return { phone, session };
}

/** A new order of campus 1, accepted by the rider of `session`. */
export async function accepted(kind: 'takeaway' | 'express', session: RiderSession): Promise<string> {
  const { ids } = await devPost<{ ids: string[] }>(`/orders/${kind}`, { campusId: 1, count: 1 });
  await riderPost(kind === 'takeaway' ? '/riderReceive' : '/riderReceiveExpressageOrder', { orderId: ids[0] }, session);
  return ids[0];
}
