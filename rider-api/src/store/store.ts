// The rider API's data: one store of domain operations, the only way routes, the live feed, the
// operator tools, the simulation and the seed reach what is kept. One file per area says what it
// keeps and how each operation changes it; engines implement it (store/sqlite).
//
// Every operation is one transaction of its engine and answers a promise. The SQLite engine runs
// an operation synchronously, start to end, and hands back a settled promise: its one connection
// never has a transaction open while another request's code runs. An engine over a pool of
// connections runs an operation on one connection and returns it after the commit.
//
// Where an operation reads and then writes what it read, its comment names the guarantee it
// needs, which every engine gives in its own way:
// - "row lock": the rows read stay locked against other writers until the operation ends.
//   SQLite takes its database-wide write lock at the start (BEGIN IMMEDIATE); an engine with row
//   locks reads them FOR UPDATE, inserting a missing row first so there is one to lock.
// - "unique constraint written first": the row whose key decides is the operation's first write,
//   so of two operations with one key the second fails on the constraint and learns it.
// - "one atomic statement": a conditional change whose condition is the check.
//
// Opening a store brings its schema up to the engine's last numbered migration, exactly once
// however many processes open it at the same moment (SQLite: each step under BEGIN IMMEDIATE,
// re-reading the schema version once it holds the lock; another engine: its version row locked
// first).
import type { AttemptStore } from './attempts.js';
import type { EarningsStore } from './earnings.js';
import type { ExpressStore } from './express.js';
import type { FeedChanges } from './feedChanges.js';
import type { LedgerStore } from './ledger.js';
import type { OperatorStore } from './operator.js';
import type { PlaceStore } from './places.js';
import type { ProblemStore } from './problems.js';
import type { RiderStore } from './riders.js';
import type { SeedingStore } from './seeding.js';
import type { SessionStore } from './sessions.js';
import type { SmsStore } from './sms.js';
import type { TakeawayStore } from './takeaway.js';
import type { VerificationStore } from './verification.js';

export interface Store {
  readonly riders: RiderStore;
  readonly sessions: SessionStore;
  readonly attempts: AttemptStore;
  readonly sms: SmsStore;
  readonly places: PlaceStore;
  readonly verification: VerificationStore;
  readonly takeaway: TakeawayStore;
  readonly express: ExpressStore;
  readonly earnings: EarningsStore;
  readonly ledger: LedgerStore;
  readonly feedChanges: FeedChanges;
  readonly seeding: SeedingStore;
  readonly operator: OperatorStore;
  readonly problems: ProblemStore;
  /** Finishes what the store holds open (SQLite folds its write-ahead log into the file) and closes it. */
  close(): Promise<void>;
}
