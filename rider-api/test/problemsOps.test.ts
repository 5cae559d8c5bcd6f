/* eslint-disable @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-assignment -- ops print JSON, checked member by member */
// The operator command line lists problem reports and resolves them on the file a server runs on,
// with photo addresses that server serves.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultAvatarPng } from '../src/avatar.js';
import { type Harness, makeHarness, postForm } from './helpers.js';
import { sharedDatabase } from './fixtures/engine.js';

const apiDir = path.resolve(import.meta.dirname, '..');

let shared: { location: string; cleanup: () => void };
let file: string;
let h: Harness;
// The database has to exist first, because the server under test and the command line are both
// pointed at its location.
beforeEach(async () => {
  shared = await sharedDatabase();
  file = shared.location;
  h = await makeHarness({ location: file });
});
// The server lets go of the database before the cleanup removes it.
afterEach(async () => {
  await h.close();
  shared.cleanup();
});

/**
 * Runs the real command line on the shared database and resolves with the exit code and both
 * outputs. A failing command does not reject, so tests can look at code 1 and its message. The
 * public address is set to the one the test later strips from photo links.
 */
function ops(...args: string[]): Promise<{ code: number | null; out: string; err: string }> {
  const env = { ...process.env, RIDER_API_PUBLIC_URL: 'http://localhost:9999' };
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/ops.ts', ...args, '--db', file], { cwd: apiDir, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, out, err })));
}

describe('ops problems and ops resolve', () => {
  it('list every report or the open ones, resolve one, and name photos by addresses the server serves', async () => {
    const demo = await h.signIn();
    await h.fixture.setTakeaway(1, { status: 7, rider_id: demo.riderId });
    const report = (reason: string, photo?: Buffer) => postForm(h, demo, '/riderReportProblem', [
      { name: 'kind', value: 'takeaway' }, { name: 'orderId', value: '1' }, { name: 'reason', value: reason },
      ...(photo ? [{ name: 'photo', file: { filename: 'p.png', data: photo } }] : []),
    ]);
    // The reports are filed one after the other, so the one with the photo is the older and comes
    // second in the newest-first list.
    const withPhoto = (await report('1', defaultAvatarPng())).data.reportId as string;
    const without = (await report('3')).data.reportId as string;

    const listed = await ops('problems');
    expect(listed.code, listed.err).toBe(0);
    const all = JSON.parse(listed.out) as Record<string, unknown>[];
    expect(all.map((p) => [String(p.id), p.riderPhone, p.kind, p.orderId, p.reasonText])).toEqual([
      [without, '13800000000', 'takeaway', '1', '商家出餐慢'],
      [withPhoto, '13800000000', 'takeaway', '1', '联系不上顾客'],
    ]);
    // The address is signed with the server's key, kept in the database, and lives ten minutes from now.
    h.clock.now = Date.now();
    // The link was made by the command line process but is opened on the server in this one, so it
    // works only if both sign with the same key.
    const photo = await h.app.inject({ method: 'GET', url: String(all[1].photoUrl).replace('http://localhost:9999', '') });
    expect(photo.statusCode).toBe(200);
    expect(photo.rawPayload.equals(defaultAvatarPng())).toBe(true);

    const resolved = await ops('resolve', withPhoto);
    expect(resolved.code, resolved.err).toBe(0);
    // The command line runs in its own process on real time, out of reach of the harness clock, so
    // just the format of the time is checked.
    expect(JSON.parse(resolved.out)).toMatchObject({ id: Number(withPhoto), resolvedAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) });
    const open = await ops('problems', '--open');
    expect((JSON.parse(open.out) as { id: number }[]).map((p) => String(p.id))).toEqual([without]);
    // The server sees the operator's change at once.
    const dev = (await h.app.inject({ method: 'GET', url: '/__dev/problems?open=1' })).json<{ problems: { id: number }[] }>();
    // The server had the database open before the change was made, so this also covers a write
    // that comes from another process.
    expect(dev.problems.map((p) => String(p.id))).toEqual([without]);

    // Both mistakes end with code 1 and a message on stderr: one names the unknown report, the
    // other prints the usage for an option it does not know.
    expect(await ops('resolve', '999')).toMatchObject({ code: 1, err: expect.stringContaining('no problem report 999') });
    expect(await ops('problems', '--all')).toMatchObject({ code: 1, err: expect.stringContaining('usage: ops') });
  }, 30_000);
});
