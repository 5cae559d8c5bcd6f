// The workers setting, when the primary starts a stopped worker again, and a primary whose
// workers cannot start.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readOptions } from '../src/config.js';
import { FRESH_SLOT, RESTART_RULES, type SlotHistory, afterStop } from '../src/cluster/restarts.js';
import { launchServer } from './processes.js';

describe('the workers setting', () => {
  // The argument wins over the environment, as 1 over 8 shows, and with neither the setting stays
  // undefined.
  it.each([
    [[], {}, undefined],
    [['--workers', '4'], {}, 4],
    [[], { RIDER_API_WORKERS: '2' }, 2],
    [['--workers', '1'], { RIDER_API_WORKERS: '8' }, 1],
  ])('%j with %j gives %s workers', (argv, env, workers) => {
    expect(readOptions(argv, env).workers).toBe(workers);
  });

  // A SQLite database in memory belongs to the process that opened it, so two workers would not
  // see the same data.
  it.each([
    [['--workers', '0'], 'a whole number of processes'],
    [['--workers', 'two'], 'a whole number of processes'],
    [['--workers', '-1'], 'a whole number of processes'],
    [['--workers', '2', '--db', ':memory:'], 'cannot share a database in memory'],
  ])('%j is refused', (argv, message) => {
    expect(() => readOptions(argv, {})).toThrow(message);
  });
});

describe('starting a stopped worker again', () => {
  const SERVED = { listened: true, servedMs: 60_000 };
  const CRASHED_SOON = { listened: true, servedMs: 2_000 };
  const NEVER_LISTENED = { listened: false, servedMs: 0 };

  /** The verdicts of a place whose workers stop one after another as `runs` say. */
  function verdicts(runs: { listened: boolean; servedMs: number }[]) {
    // Each stop is judged with the history the previous one returned, so the order of the runs
    // decides the pauses.
    let history: SlotHistory = FRESH_SLOT;
    return runs.map((run) => {
      const next = afterStop(history, run);
      history = next.history;
      return 'giveUp' in next.verdict ? 'give up' : next.verdict.restartInMs;
    });
  }

  // The pause doubles from 100 ms, and after 6400 the next doubling, 12,800, is cut to 10,000. A
  // long run resets both the pause and the count of failed starts, which is why the last row ends
  // with 200 and not with giving up. Crashes after listening never lead to giving up in these
  // rows, even ten in a row.
  it.each([
    ['a worker that served a while, each time', [SERVED, SERVED, SERVED], [100, 100, 100]],
    ['a worker that keeps crashing soon after its start, up to the longest pause', Array(10).fill(CRASHED_SOON), [100, 200, 400, 800, 1600, 3200, 6400, 10_000, 10_000, 10_000]],
    ['crashes soon after, then a long run', [CRASHED_SOON, CRASHED_SOON, SERVED], [100, 200, 100]],
    ['a worker that never listens', [NEVER_LISTENED, NEVER_LISTENED, NEVER_LISTENED], [100, 200, 'give up']],
    ['a worker that listened between failed starts', [NEVER_LISTENED, NEVER_LISTENED, SERVED, NEVER_LISTENED, NEVER_LISTENED], [100, 200, 100, 100, 200]],
  ])('%s', (_, runs, expected) => {
    expect(verdicts(runs)).toEqual(expected);
    // The position of 'give up' in the table rests on this limit, so changing the rule means
    // changing the rows too.
    expect(RESTART_RULES.startAttempts).toBe(3);
  });
});

describe('a primary whose workers cannot open the database', () => {
  it('gives up after three failed starts of a worker, says why, and exits with 1', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'rider-api-bad-db-'));
    try {
      const file = path.join(dir, 'rider.db');
      // Plain text has no SQLite header, so opening the file fails in every worker, at each start.
      writeFileSync(file, 'these are the notes of a rider, not a database\n'.repeat(200));
      // Two places with at most two announced restarts each give the bound of 4 checked below; a
      // third failed start ends in giving up.
      const primary = launchServer(file, ['--workers', '2']);
      // Waits for the exit first, so the output is read after the primary has finished.
      expect(await primary.exited).toBe(1);
      const output = primary.lines.join('\n');
      expect(output).toContain('file is not a database');
      expect(output).not.toContain('listening on');
      // Either place may reach its third failure first, so the worker number is left open.
      expect(output).toMatch(/rider API worker \d\/2 \(pid \d+\) stopped 3 times in a row before it could listen \(exit code 1; its error is above\): the rider API stops/);
      // At most the third start of each place: no loop.
      expect(output.match(/another starts in/g)?.length ?? 0).toBeLessThanOrEqual(4);
    } finally {
      // Runs even when an expectation fails, so no temporary directory stays behind.
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});
