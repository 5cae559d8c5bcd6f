/*
 * Runs the API on a real TCP port and talks to it with fetch, so that CORS headers, preflights and
 * static files are checked as they go over the network. One harness is started before the first
 * test and shared by the others, with the base address built from the port it received.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AddressInfo } from 'node:net';
import { type Harness, type Session, DEMO_PHONE, makeHarness, makeSignature } from './helpers.js';

describe('over a real socket', () => {
  let h: Harness;
  let base: string;
  beforeAll(async () => {
    h = await makeHarness();
    // The requests below are signed with Date.now(), so the harness clock is set to the same time
    // before anything is sent.
    h.clock.now = Date.now();
    // Port 0 lets the operating system pick a free port, so the real number can be read only after
    // listen has finished.
    await h.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(h.app.server.address() as AddressInfo).port}`;
  });
  afterAll(() => h.close());

  it('signs in from a browser origin and reads the workbench state', async () => {
    const headers = { 'content-type': 'application/json', origin: 'http://localhost:5173' };
    const login = await fetch(`${base}/loginByPassword`, {
      method: 'POST',
      headers: { ...headers, ycqhshiqncdjekiyvg: makeSignature(Date.now()) },
      body: JSON.stringify({ phone: DEMO_PHONE, password: 'tarvo123' }),
    });
    expect(login.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    const session = ((await login.json()) as { data: Session }).data;
    // A bodiless POST with a JSON content type, as the client sends it.
    const online = await fetch(`${base}/getRiderIsOnline`, {
      method: 'POST',
      headers: { ...headers, token: session.token, riderId: String(session.riderId), userId: String(session.riderId), ycqhshiqncdjekiyvg: makeSignature(Date.now()) },
    });
    expect(await online.json()).toEqual({ success: true, data: { isOnline: false }, msg: '成功', code: 200 });
  });

  it.each([
    ['http://localhost:5173', true],
    ['http://127.0.0.1:4173', true],
    ['capacitor://localhost', true],
    ['http://localhost', true],
    ['http://evil.example', false],
    ['http://localhost.evil.example:5173', false],
  ])('preflight from %s allowed: %s', async (origin, allowed) => {
    const response = await fetch(`${base}/login`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'token,riderid,userid,ycqhshiqncdjekiyvg,refreshtoken,content-type' },
    });
    // A refused origin gets no allow-origin header at all, which headers.get reports as null.
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed) expect(response.headers.get('access-control-allow-headers')).toContain('ycqhshiqncdjekiyvg');
  });

  it('serves the documents, the encoded notice address and the default avatar', async () => {
    for (const path of ['/privacy.html', '/yardlight_service.html', '/Message%20CollectionInstruct.html', '/SDKInstruction.html', '/icp/', '/video/']) {
      const response = await fetch(base + path);
      // The path is passed as the message of the assertion, so a failure inside the loop tells
      // which document was missing.
      expect(response.status, path).toBe(200);
      expect(response.headers.get('content-type'), path).toContain('text/html');
    }
    const avatar = await fetch(`${base}/static/default-avatar.png`);
    // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(Buffer.from(await avatar.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG');
  });
});
