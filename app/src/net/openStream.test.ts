// @vitest-environment node
// The live stream over real HTTP: what BaseApi sends for it, how it reads what comes back, and the
// feed on top of it against a stub that streams.
import { describe, expect, it } from 'vitest';
import { Log } from '../core/log';
import { ApiError } from './ApiClient';
import { OrderFeed, type OrderFeedEvent } from './OrderFeed';
import { harness, NOW, stubServerPerTest } from './testing/apiHarness';
import { jwt, StubStream } from './testing/stubServer';

/**
 * The tests read stub.server when they run and give it their own replies through on(), so a route
 * one test needs is set up inside that test.
 */
const stub = stubServerPerTest();

/**
 * Two hours of token life keep clear of the last hour in which the gate renews, so tests using
 * this session meet no refresh. Each call builds the same text for the same NOW; the refusal test
 * relies on that when it compares the stored token with a second goodSession().
 */
const goodSession = () => ({ token: jwt(NOW, 7200), refreshToken: jwt(NOW, 30 * 86400), riderId: '42' });

/**
 * Polls every 10 ms for about two seconds, and not at all if the check already holds. The check
 * after the loop lets a condition that came true during the last pause still pass, and the error
 * names what was missing.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  if (!check()) throw new Error(`timed out waiting for ${what}`);
}

describe('BaseApi.openStream', () => {
  it('asks with a GET carrying the session and a fresh signature, no body and no JSON type', async () => {
    const session = goodSession();
    const h = await harness(stub.server.url, session);
    const feed = new StubStream();
    stub.server.on('/orderFeed', { stream: feed });
    const abort = new AbortController();
    const outcome = await h.api.openStream('/orderFeed', abort.signal);
    expect(outcome.opened).toBe(true);
    // An ordinary request made only to have a second signature to compare with the stream's.
    await h.api.post('/getOrderList', { data: { page: 0 } });
    const [request] = stub.server.to('/orderFeed');
    expect(request.method).toBe('GET');
    expect(request.body).toBe('');
    expect(request.headers).toMatchObject({ accept: 'text/event-stream', token: session.token, riderid: '42', userid: '42' });
    expect(request.headers['content-type']).toBeUndefined();
    // 66 characters: 9 random, two 22-character encrypted timestamps, 13 random. The random ends
    // make two signatures differ even when their timestamps agree.
    expect(request.headers.ycqhshiqncdjekiyvg).toMatch(/^[a-z0-9]{9}[A-Za-z0-9+/]{44}[a-z0-9]{13}$/);
    expect(request.headers.ycqhshiqncdjekiyvg).not.toBe(stub.server.to('/getOrderList')[0].headers.ycqhshiqncdjekiyvg);
    abort.abort();
    // The abort happens on the client; the server learns of it only when the connection closes,
    // hence the wait.
    await until(() => feed.openCount === 0, 'the stream to close');
  });

  it('renews a token in its last hour through the gate, once for the stream and a request started together', async () => {
    // 1800 s is half an hour, inside the renewal window.
    const h = await harness(stub.server.url, { token: jwt(NOW, 1800), refreshToken: jwt(NOW, 30 * 86400), riderId: '42' });
    const renewed = jwt(NOW, 7200, { n: 2 });
    // The new refresh token has the same start and life as the old one, so only the n member sets
    // its text apart.
    stub.server.on('/refreshToken', () => ({ json: { success: true, data: { token: renewed, refreshToken: jwt(NOW, 30 * 86400, { n: 2 }) } } }));
    stub.server.on('/orderFeed', { stream: new StubStream() });
    const abort = new AbortController();
    // Both calls start before either is awaited, so both meet the ageing token. One after the
    // other, the second would find it already renewed, and a single refresh would prove nothing.
    const [outcome] = await Promise.all([h.api.openStream('/orderFeed', abort.signal), h.api.post('/getOrderList')]);
    expect(outcome.opened).toBe(true);
    expect(stub.server.to('/refreshToken')).toHaveLength(1);
    expect(stub.server.to('/orderFeed')[0].headers.token).toBe(renewed);
    expect(stub.server.to('/getOrderList')[0].headers.token).toBe(renewed);
    abort.abort();
  });

  // The reason decides what OrderFeed does next: notFound marks the feed as missing and stops it,
  // while transport leads to another try after a pause.
  it.each<[string, { status?: number; json?: unknown; text?: string }, string]>([
    ['404', { status: 404, text: 'Not Found' }, 'notFound'],
    ['a success envelope', { json: { success: true, data: null } }, 'notFound'],
    ['502 from a proxy', { status: 502, text: 'Bad Gateway' }, 'transport'],
  ])('an answer of %s is no stream, and nothing is shown', async (_name, reply, reason) => {
    const h = await harness(stub.server.url, goodSession());
    stub.server.on('/orderFeed', reply);
    await expect(h.api.openStream('/orderFeed', new AbortController().signal)).resolves.toEqual({ opened: false, reason });
    expect(h.toasts).toEqual([]);
    expect(h.toLoginPage).not.toHaveBeenCalled();
  });

  // Unshown matters because OrderFeed.refused() decides what to display: a toast from openStream
  // as well would repeat its message, or show the offline text that the feed hands to onOffline
  // instead.
  it.each([
    ['请先上线', 'refused', false],
    ['签名已过期，请校准手机时间', 'refused', false],
    ['Token过期', 'sessionEnded', true],
    ['异地登录', 'sessionEnded', true],
  ])('the refusal "%s" rejects with its ApiError, unshown; session texts sign the rider out', async (msg, kind, signedOut) => {
    const h = await harness(stub.server.url, goodSession());
    // The code is 400 in every row, so the text of msg alone separates refused from sessionEnded.
    stub.server.on('/orderFeed', { json: { success: false, data: null, msg, code: 400 } });
    // Turns the rejection into a value so that its class and its members can both be checked; a
    // call that resolved would fail the instanceof check.
    const failure = await h.api.openStream('/orderFeed', new AbortController().signal).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ msg, kind });
    expect(h.toasts).toEqual([]);
    expect(h.toLoginPage).toHaveBeenCalledTimes(signedOut ? 1 : 0);
    // The stale session stays stored, as for any request.
    expect(h.store.getString('token')).toBe(goodSession().token);
  });

  it('without network asks nothing and shows nothing', async () => {
    const h = await harness(stub.server.url, goodSession());
    h.network.kinds = ['none'];
    await expect(h.api.openStream('/orderFeed', new AbortController().signal)).resolves.toEqual({ opened: false, reason: 'noNetwork' });
    // The whole request list is empty, so no token refresh was tried either.
    expect(stub.server.requests).toEqual([]);
    expect(h.toasts).toEqual([]);
  });

  it('a dead session fails at the gate with no request', async () => {
    // The token still has two hours; the absent refreshToken is what makes this session dead.
    const h = await harness(stub.server.url, { token: jwt(NOW, 7200), riderId: '42' });
    await expect(h.api.openStream('/orderFeed', new AbortController().signal)).rejects.toMatchObject({ kind: 'tokenGate' });
    expect(stub.server.to('/orderFeed')).toEqual([]);
    expect(h.toLoginPage).toHaveBeenCalledTimes(1);
  });
});

describe('OrderFeed over HTTP', () => {
  it('reads events however the network cuts them, and opens a new stream when the server ends one', async () => {
    const h = await harness(stub.server.url, goodSession());
    const streams = new StubStream();
    stub.server.on('/orderFeed', { stream: streams });
    const events: OrderFeedEvent[] = [];
    let opens = 0;
    const feed = new OrderFeed({
      api: h.api,
      allowed: () => true,
      onEvent: (e) => events.push(e),
      onOpen: () => opens++,
      toast: (t) => h.toasts.push(t),
      log: new Log(true),
      // A draw of 0 gives 1000 × 0.8 = 800 ms, which backoffDelay lifts to its 1000 ms floor, so
      // the reconnect below comes after one second.
      random: () => 0,
    });
    feed.setOpen(true);
    await streams.opened(1);
    const text = new TextEncoder().encode('event: order-new\r\ndata: {"kind":"takeaway","orderId":"12","place":"东校区麻辣烫","buildingName":"1号楼","fee":3}\r\n\r\n');
    // Cut inside "麻" and between the CR and the LF of a line end.
    const cut = text.indexOf(0xe9);
    // Ends after the first of the three bytes of "麻" (e9 ba bb); decoding each chunk on its own
    // would garble the place name.
    streams.write(text.slice(0, cut + 1));
    // The data line's CR has come, its LF and the blank line not yet.
    streams.write(text.slice(cut + 1, text.length - 3));
    // Gives the partial event time to arrive, so that the empty list shows it was held back and
    // not merely late.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(events).toEqual([]);
    // The LF completes the data line's end, and the CR LF after it is the blank line that releases
    // the event.
    streams.write(text.slice(text.length - 3));
    await until(() => events.length === 1, 'the event');
    expect(events[0]).toMatchObject({ orderId: '12', place: '东校区麻辣烫' });

    streams.endAll();
    await streams.opened(2);
    // The server counts a stream before the client has its head, so onOpen needs a wait of its
    // own.
    await until(() => opens === 2, 'the second stream');
    const [first, second] = stub.server.to('/orderFeed');
    expect(first.headers.ycqhshiqncdjekiyvg).not.toBe(second.headers.ycqhshiqncdjekiyvg);
    // Also ends the feed's loop, which would otherwise go on reconnecting after the test.
    feed.setOpen(false);
    await until(() => streams.openCount === 0, 'the stream to close');
  });
});
