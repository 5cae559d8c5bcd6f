// Stores the session record that "/login", "/loginByPassword" and "/registry" answer with, key by
// key, and opens the page that follows. Every write is persisted before the next starts and the
// page changes only after the last one, so the next page's first requests see the new session.
import { navigator } from '../../core/navigator';
import { registry } from '../../core/registry';
import { sessionFlags } from '../../net/sessionFlags';
import { StepQueue } from '../../net/StepQueue';
import { StoreKey, SPService } from '../../util/SPService';

export type LoginKind = 'signIn' | 'registration';

export class LoginResultError extends Error {
  constructor(readonly member: string, problem: string) {
    super(`session record: "${member}" ${problem}`);
    this.name = 'LoginResultError';
  }
}

type Row =
  | { member: string; kind: 'id' }
  | { member: string; kind: 'optionalText' }
  | { member: string; kind: 'text' }
  | { member: string; kind: 'boolean' };

/** The stored members, in their write order. */
const ROWS: readonly Row[] = [
  { member: StoreKey.riderId, kind: 'id' },
  { member: StoreKey.schoolId, kind: 'id' },
  { member: StoreKey.schoolCampusId, kind: 'id' },
  { member: StoreKey.riderAvatar, kind: 'optionalText' },
  { member: StoreKey.riderName, kind: 'optionalText' },
  { member: StoreKey.token, kind: 'text' },
  { member: StoreKey.refreshToken, kind: 'text' },
  { member: StoreKey.isOnline, kind: 'boolean' },
  { member: StoreKey.isSubmitAuth, kind: 'boolean' },
  { member: StoreKey.isApproved, kind: 'boolean' },
  { member: StoreKey.isRejected, kind: 'boolean' },
  { member: StoreKey.rejectedReason, kind: 'optionalText' },
];

function describe(value: unknown): string {
  if (value === undefined) return 'is missing';
  if (value === null) return 'is null';
  return `is a ${typeof value}`;
}

/** Ids are kept as text: a number as its decimal digits, a text unchanged, null as "null". */
function idText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value) ?? 'null';
}

export async function saveLoginResult(record: unknown, kind: LoginKind): Promise<void> {
  if (record === null || typeof record !== 'object' || Array.isArray(record)) {
    throw new LoginResultError('(record)', `is not an object: ${describe(record)}`);
  }
  const data = record as Record<string, unknown>;
  const store = registry.find(SPService);
  for (const row of ROWS) {
    const value = data[row.member];
    let written: boolean;
    switch (row.kind) {
      case 'id':
        written = await store.setString(row.member, idText(value));
        break;
      case 'optionalText':
        if (value !== null && value !== undefined && typeof value !== 'string') {
          throw new LoginResultError(row.member, `should be text but ${describe(value)}`);
        }
        written = await store.setString(row.member, value ?? '');
        break;
      case 'text':
        if (typeof value !== 'string') throw new LoginResultError(row.member, `should be text but ${describe(value)}`);
        written = await store.setString(row.member, value);
        break;
      case 'boolean':
        if (typeof value !== 'boolean') throw new LoginResultError(row.member, `should be true or false but ${describe(value)}`);
        written = await store.setBool(row.member, value);
        break;
    }
    if (!written) throw new LoginResultError(row.member, 'could not be written to the store');
  }
  sessionFlags.refreshFailed = false;
  // The steps a session that ended left waiting go now, if they are this rider's (a queue that
  // holds any was fetched at start-up).
  void registry.tryFind(StepQueue)?.keeper?.sender.signedIn();
  const next = kind === 'signIn' && data.isApproved === true ? 'IndexPage' : 'AuthPage';
  // The promise of the new root route settles only when it leaves the stack; nobody waits for that.
  void navigator.offAll(next);
}
