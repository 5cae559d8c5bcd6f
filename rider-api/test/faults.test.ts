/* eslint-disable @typescript-eslint/no-unsafe-return -- answer data is JSON, checked member by member */
import { afterEach, describe, expect, it } from 'vitest';
import { drawFault, parseFaults } from '../src/faults.js';
import type { AddressInfo } from 'node:net';
import { type Harness, makeHarness, makeSignature } from './helpers.js';

// Checks fault plans twice: first parsing and drawing as plain functions, then their effect on a
// server's answers. A plan is text such as `fail=1,paths=/login`; parseFaults turns it into rules,
// and drawFault picks at most one rule for a path from a random roll. The second group hands
// makeHarness a plan and a fixed random source, so the result of each draw is settled beforehand.
describe('fault plans', () => {
  it('reads kinds, shares, delays and a path list', () => {
    // A rule without a time after a colon gets delayMs 2000 whatever its kind, and the space
    // before `fail` is dropped.
    expect(parseFaults('delay=0.3:1500, fail=0.1,truncate=0.05,drop=0.05,paths=/getOrderList|/login')).toEqual({
      rules: [
        { kind: 'delay', share: 0.3, delayMs: 1500 },
        { kind: 'fail', share: 0.1, delayMs: 2000 },
        { kind: 'truncate', share: 0.05, delayMs: 2000 },
        { kind: 'drop', share: 0.05, delayMs: 2000 },
      ],
      paths: ['/getOrderList', '/login'],
    });
    expect(parseFaults('')).toEqual({ rules: [], paths: [] });
  });

  it.each([['explode=0.1'], ['fail=2'], ['fail=abc'], ['delay=0.1:-5']])('refuses %s', (plan) => {
    expect(() => parseFaults(plan)).toThrow();
  });

  it.each([
    [0.05, 'delay'],
    [0.25, 'fail'],
    [0.35, 'drop'],
    [0.45, undefined],
  ])('a roll of %f picks %s', (roll, kind) => {
    // Shares stack in plan order: delay takes rolls below 0.2, fail the next 0.1 and drop the 0.1
    // after that. So 0.25 is a fail, 0.35 a drop, and 0.45 lies past the last band and gives no
    // fault.
    const plan = parseFaults('delay=0.2:0,fail=0.1,drop=0.1');
    expect(drawFault(plan, '/getOrderList', () => roll)?.kind).toBe(kind);
  });

  it('leaves paths outside its list alone', () => {
    const plan = parseFaults('fail=1,paths=/login');
    expect(drawFault(plan, '/login', () => 0)?.kind).toBe('fail');
    expect(drawFault(plan, '/getOrderList', () => 0)).toBeUndefined();
  });
});

describe('faults on the wire', () => {
  let h: Harness;
  afterEach(() => h.close());

  it('fails with status 500 and leaves development routes and health alone', async () => {
    h = await makeHarness({ faults: 'fail=1', random: () => 0 });
    expect((await h.post('/getLoginVerifyCode', { phone: '13800000000' })).status).toBe(500);
    expect(h.lines).toEqual([]);
    expect((await h.app.inject({ method: 'GET', url: '/health' })).statusCode).toBe(200);
    expect((await h.app.inject({ method: 'POST', url: '/__dev/session', payload: { phone: '13800000000' } })).statusCode).toBe(200);
  });

  it('truncates an answer into unreadable JSON', async () => {
    h = await makeHarness({ faults: 'truncate=1', random: () => 0 });
    // Uses inject directly because h.post parses the body as JSON and would itself throw on a
    // truncated answer.
    const response = await h.app.inject({ method: 'POST', url: '/loginByPassword', headers: { 'content-type': 'application/json' }, payload: '{}' });
    expect(response.statusCode).toBe(200);
    expect(() => JSON.parse(response.body)).toThrow();
  });

  it('drops the connection without an answer', async () => {
    h = await makeHarness({ faults: 'drop=1', random: () => 0 });
    // A dropped connection shows only on a real socket, so the server listens on a free port and
    // fetch makes the call.
    await h.app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(h.app.server.address() as AddressInfo).port}`;
    const call = fetch(`${base}/loginByPassword`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ycqhshiqncdjekiyvg: makeSignature(h.clock.now) },
      body: '{}',
    });
    await expect(call).rejects.toThrow();
    expect((await fetch(`${base}/health`)).status).toBe(200);
  });

  it('with no plan every answer is whole', async () => {
    // A roll of 0 would trigger a rule of any share above zero, so a whole answer means there are
    // no rules.
    h = await makeHarness({ random: () => 0 });
    expect((await h.post('/loginByPassword', { phone: '13800000000', password: 'tarvo123' })).success).toBe(true);
  });
});
