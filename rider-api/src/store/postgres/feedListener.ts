// The one connection of a process that hears the live feed's notices (notices.ts): a client of
// its own, never one of the pool's, which LISTENs outside any transaction for as long as the
// feed runs. Its own notices are passed over (the process announced those changes already).
//
// A lost connection (a restart of the database, a failover, a cut network, a terminated backend)
// is opened again after a pause that doubles while new connections keep failing or being lost
// soon, and the feed is then told that notices may have been missed, so that it compares what is
// open with what it announced. A connection that silently stopped answering is found by a
// statement every few seconds that must answer within the statement time-out.
import pg from 'pg';
import type { FeedListening, FeedSink } from '../feedChanges.js';
import type { PostgresSettings } from './db.js';
import { FEED_CHANNEL, type FeedNotifier, readNotice } from './notices.js';

export interface ListenerRules {
  /** The pause before the first new attempt. */
  firstDelayMs: number;
  /** The longest pause. */
  maxDelayMs: number;
  /** A connection that stayed this long counts as a fresh start. */
  stableMs: number;
  /** How often the connection is asked whether it still answers. */
  checkEveryMs: number;
}

export const LISTENER_RULES: ListenerRules = { firstDelayMs: 100, maxDelayMs: 5000, stableMs: 10_000, checkEveryMs: 10_000 };

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function listenToFeed(
  settings: PostgresSettings,
  notifier: FeedNotifier,
  sink: FeedSink,
  rules: ListenerRules = LISTENER_RULES,
  say: (line: string) => void = (line) => console.error(line),
): Promise<FeedListening> {
  let client: pg.Client | undefined;
  let stopped = false;
  let retry: NodeJS.Timeout | undefined;
  let check: NodeJS.Timeout | undefined;
  // Attempts that failed or connections lost soon after they listened, since the last stable one.
  let troubles = 0;
  let listenedAt = 0;
  let first = true;

  const pause = () => Math.min(rules.maxDelayMs, rules.firstDelayMs * 2 ** Math.max(0, troubles - 1));

  const again = (why: string) => {
    if (stopped || retry) return;
    troubles = listenedAt > 0 && Date.now() - listenedAt >= rules.stableMs ? 1 : troubles + 1;
    listenedAt = 0;
    const ms = pause();
    say(`order feed: ${why}; listening again in ${ms} ms`);
    retry = setTimeout(() => {
      retry = undefined;
      void attempt();
    }, ms);
    retry.unref();
  };

  const drop = (lost: pg.Client, why: string) => {
    if (client !== lost) return;
    client = undefined;
    clearInterval(check);
    lost.removeAllListeners('notification');
    // Ending may never finish on a connection that stopped answering; nothing waits for it.
    lost.end().catch(() => undefined);
    again(why);
  };

  async function attempt(): Promise<void> {
    const next = new pg.Client({
      connectionString: settings.url,
      connectionTimeoutMillis: settings.statementTimeoutMs,
      query_timeout: settings.statementTimeoutMs,
      application_name: 'tarvo feed listener',
    });
    let lostBefore: string | undefined;
    // Errors between statements report here; without a listener they would end the process.
    next.on('error', (error) => (client === next ? drop(next, `the database's notifications were lost (${error.message})`) : (lostBefore = error.message)));
    next.on('end', () => (client === next ? drop(next, 'the database\'s notifications were lost (the connection ended)') : (lostBefore ??= 'the connection ended')));
    next.on('notification', (message) => {
      if (message.channel !== FEED_CHANNEL || message.payload === undefined) return;
      const read = readNotice(message.payload);
      if (!read) {
        say('order feed: a notice on the channel was not one of the feed\'s; it was passed over');
        return;
      }
      if (read.from !== notifier.sender) sink.notice(read.notice);
    });
    try {
      await next.connect();
      await next.query(`LISTEN ${FEED_CHANNEL}`);
      if (lostBefore !== undefined) throw new Error(lostBefore);
    } catch (error) {
      next.end().catch(() => undefined);
      if (stopped) return;
      again(`cannot listen to the database's notifications (${messageOf(error)})`);
      first = false;
      return;
    }
    if (stopped) {
      await next.end().catch(() => undefined);
      return;
    }
    client = next;
    listenedAt = Date.now();
    check = setInterval(() => {
      next.query('SELECT 1').catch((error: unknown) => drop(next, `the database's notifications stopped answering (${messageOf(error)})`));
    }, rules.checkEveryMs);
    check.unref();
    // Changes committed while nobody here listened were not heard.
    if (!first) {
      say('order feed: listening to the database\'s notifications again');
      sink.missed();
    }
    first = false;
  }

  return attempt().then(() => ({
    stop: async () => {
      stopped = true;
      clearTimeout(retry);
      clearInterval(check);
      const last = client;
      client = undefined;
      if (last) {
        last.removeAllListeners('notification');
        await last.end().catch(() => undefined);
      }
    },
  }));
}
