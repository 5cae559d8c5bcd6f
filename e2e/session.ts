// A shortcut into a signed-in app for journeys that are not about signing in: the rider API's
// development route issues a real session for a phone, and the app's store is filled with it
// before the first page loads, exactly as a sign-in would have left it.
import type { Page } from '@playwright/test';
import { devPost } from './api';

export interface SessionRecord {
  riderId: number | string;
  schoolId: number | string | null;
  schoolCampusId: number | string | null;
  riderAvatar: string | null;
  riderName: string | null;
  token: string;
  refreshToken: string;
  isOnline: boolean;
  isSubmitAuth: boolean;
  isApproved: boolean;
  isRejected: boolean;
  rejectedReason: string | null;
}

const STORE_PREFIX = 'CapacitorStorage.';

export function storedSession(record: SessionRecord): Record<string, string | boolean> {
  const text = (v: string | number | null | undefined) => (v === null || v === undefined ? 'null' : String(v));
  return {
    riderId: text(record.riderId),
    schoolId: text(record.schoolId),
    schoolCampusId: text(record.schoolCampusId),
    riderAvatar: record.riderAvatar ?? '',
    riderName: record.riderName ?? '',
    token: record.token,
    refreshToken: record.refreshToken,
    isOnline: record.isOnline,
    isSubmitAuth: record.isSubmitAuth,
    isApproved: record.isApproved,
    isRejected: record.isRejected,
    rejectedReason: record.rejectedReason ?? '',
  };
}

/** Opens the app signed in as the rider with this phone number. */
export async function openSignedIn(page: Page, phone: string, extra: Record<string, string | boolean | number> = {}): Promise<SessionRecord> {
  const record = await devPost<SessionRecord>('/session', { phone });
  const values = { ...storedSession(record), jpushAuth: true, ...extra };
  await page.addInitScript(
    ({ prefix, entries }) => {
      if (sessionStorage.getItem('tarvo-e2e-seeded')) return;
      sessionStorage.setItem('tarvo-e2e-seeded', '1');
      for (const [key, value] of entries) localStorage.setItem(prefix + key, JSON.stringify(value));
    },
    { prefix: STORE_PREFIX, entries: Object.entries(values) },
  );
  await page.goto('/');
  return record;
}

/** Everything the app has stored, decoded. */
export async function readStore(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate((prefix) => {
    const out: Record<string, unknown> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (key.startsWith(prefix)) out[key.slice(prefix.length)] = JSON.parse(localStorage.getItem(key)!);
    }
    return out;
  }, STORE_PREFIX);
}
