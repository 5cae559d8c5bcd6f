/*
 * Runs the server and the operator command line as real Node processes and judges them from
 * outside: by exit code, by the two output streams and by the database file left behind. One
 * helper starts a process and gathers its output, another reopens a database to see what was
 * seeded. The first group lets both programs meet a new file at once, or the command line meet it
 * alone. The second group gives the command line paths that cannot be opened. Database files live
 * in a temporary folder made anew for every test.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openStore } from '../src/store/open.js';
import { verifyPassword } from '../src/crypto.js';
import { sqliteFixture } from './fixtures/sqlite.js';
import { DEMO_PHONE, SIGN_KEY } from './helpers.js';

const apiDir = path.resolve(import.meta.dirname, '..');

interface Run {
  child: ChildProcess;
  exited: Promise<number | null>;
  out(): string;
  err(): string;
}

/**
 * The output getters return the text gathered so far, so callers wait for the exit or poll. The
 * exit code is null when a signal ended the process. Entries in env win over the inherited
 * environment.
 */
function run(args: string[], env: Record<string, string> = {}): Run {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], { cwd: apiDir, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString()));
  return { child, exited: new Promise((resolve) => child.once('exit', resolve)), out: () => out, err: () => err };
}

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'rider-api-ops-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The awaits sit inside the try, so the reads finish before the store is closed.
 */
async function seededOnce(file: string) {
  const store = await openStore(file);
  try {
    return { riders: await sqliteFixture(store).riderCount(), campus: await store.places.campus(1), demo: await store.riders.byPhone(DEMO_PHONE) };
  } finally {
    await store.close();
  }
}

describe('the operator command line on a brand-new database', () => {
  it('works when started while the server seeds it', async () => {
    const files = [1, 2, 3].map((n) => path.join(dir, `new-${n}.db`));
    // All six processes start here, before any is awaited, so each command line can overlap its
    // server. Port 0 lets the system pick a free port per server.
    const pairs = files.map((file) => ({
      server: run(['src/main.ts', '--port', '0', '--db', file], { RIDER_API_HOST: '127.0.0.1', SIGN_AES_KEY: SIGN_KEY, DEMO_RIDER_PASSWORD: 'server-password' }),
      ops: run(['src/ops.ts', 'takeaway', '1', '2', '--db', file], { DEMO_RIDER_PASSWORD: 'server-password' }),
    }));
    for (const { server, ops } of pairs) {
      expect(await ops.exited, ops.err()).toBe(0);
      expect((JSON.parse(ops.out()) as { ids: string[] }).ids).toHaveLength(2);
      // SIGTERM waits for the listening line. Exit code 0 then means the server handled the
      // signal, since an unhandled one would give null.
      await expect.poll(() => server.out(), { timeout: 15_000 }).toContain('listening');
      server.child.kill('SIGTERM');
      expect(await server.exited, server.err()).toBe(0);
    }
    for (const file of files) {
      const { riders, campus, demo } = await seededOnce(file);
      expect(riders).toBe(1);
      expect(campus).toBeDefined();
      // Both programs were given the same password, so the check holds whichever of them did the
      // seeding.
      expect(await verifyPassword('server-password', demo?.password_hash ?? null)).toBe(true);
    }
  }, 60_000);

  it('seeds it itself, with the demo password of its settings, when no server does', async () => {
    const file = path.join(dir, 'alone.db');
    const ops = run(['src/ops.ts', 'rider', DEMO_PHONE, '--db', file], { DEMO_RIDER_PASSWORD: 'ops-password' });
    expect(await ops.exited, ops.err()).toBe(0);
    expect(JSON.parse(ops.out())).toMatchObject({ phone: DEMO_PHONE, isApproved: true });
    // The notice goes to stderr, which leaves stdout parseable as JSON.
    expect(ops.err()).toContain('seeded');
    const { riders, demo } = await seededOnce(file);
    expect(riders).toBe(1);
    expect(await verifyPassword('ops-password', demo?.password_hash ?? null)).toBe(true);
  }, 30_000);
});

describe('the operator command line on a database it cannot open', () => {
  // Paths are built by functions because the temporary folder does not exist yet when this table
  // is made.
  const cases: [string, () => string][] = [
    ['a file under a file', () => {
      writeFileSync(path.join(dir, 'plain'), 'x');
      return path.join(dir, 'plain', 'rider.db');
    }],
    ['a file that is no database', () => {
      const file = path.join(dir, 'notes.db');
      writeFileSync(file, 'these are not the pages of a database '.repeat(200));
      return file;
    }],
    ['a folder', () => {
      const folder = path.join(dir, 'folder.db');
      mkdirSync(folder);
      return folder;
    }],
  ];
  it.each(cases)('names %s and exits 1 without a stack trace', async (_name, make) => {
    const file = make();
    const ops = run(['src/ops.ts', 'rider', DEMO_PHONE, '--db', file]);
    expect(await ops.exited).toBe(1);
    // The path is escaped because its dots and separators would otherwise act as pattern
    // characters. The closing part demands some reason after the colon.
    expect(ops.err()).toMatch(new RegExp(`^ops: cannot open the database ${file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}: \\S`));
    expect(ops.err()).not.toMatch(/\n\s+at /);
    expect(ops.out()).toBe('');
  }, 30_000);
});
