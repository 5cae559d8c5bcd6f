// The same client as BaseApi.test.ts, but sending through the DOM's XMLHttpRequest, which is the
// path the app takes on the phone and in the browser: the request adapter there behaves
// differently from the one in node (it drops the content type of a request without a body).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { harness, NOW } from './testing/apiHarness';
import { jwt, StubServer } from './testing/stubServer';
import { sessionFlags } from './sessionFlags';

let server: StubServer;

beforeEach(async () => {
  sessionFlags.refreshFailed = false;
  server = new StubServer();
  await server.start();
});

afterEach(() => server.stop());

const session = { token: jwt(NOW, 7200), refreshToken: jwt(NOW, 30 * 86400), riderId: '42' };

describe('requests sent through the browser', () => {
  const rows: Array<[label: string, path: string, data: Record<string, unknown> | undefined, body: string]> = [
    ['without a body', '/getRiderIsOnline', undefined, ''],
    ['with a JSON body, members in their order', '/getOrderList', { page: 0, size: 10, buildingId: 0 }, '{"page":0,"size":10,"buildingId":0}'],
    ['with a boolean member', '/updateRiderIsOnline', { isOnline: false }, '{"isOnline":false}'],
  ];

  it.each(rows)('%s: JSON headers, the session and a signature', async (_label, path, data, body) => {
    const h = await harness(server.url, session);
    await expect(h.api.post(path, data === undefined ? {} : { data })).resolves.toEqual({ answered: true, data: null });
    const [request] = server.to(path);
    expect(request.method).toBe('POST');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers).toMatchObject({ accept: 'application/json', token: session.token, riderid: '42', userid: '42' });
    expect(request.headers.ycqhshiqncdjekiyvg).toMatch(/^[a-z0-9]{9}[A-Za-z0-9+/]{44}[a-z0-9]{13}$/);
    expect(request.body).toBe(body);
  });
});
