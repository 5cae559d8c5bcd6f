// The rider API's live order feed as the browser reads it from the app's origin: a cross-origin
// fetch stream with the app's headers, which the browser lets through only with the CORS headers
// on the stream's own head.
import { expect, test } from '../journey';
import { apiBase, devPost } from '../api';
import { approvedRider, riderPost, signature, type RiderSession } from '../riders';

/**
 * A stream reader can't be passed out of page.evaluate, so it stays on the window together with
 * the text read so far, and later evaluate calls go on from there. Both are undefined until the
 * first call sets them.
 */
declare global {
  interface Window {
    feedText?: string;
    feedReader?: ReadableStreamDefaultReader<Uint8Array>;
  }
}

test('an online rider\'s browser reads the feed across origins: the first comment, then a new order and its end', async ({ page }) => {
  const phone = await approvedRider('直播骑手', '16');
  const session = await devPost<RiderSession>('/session', { phone });
  await riderPost('/updateRiderIsOnline', { isOnline: true }, session);
  // The page must be on the app's origin before it fetches, or the request would not be the
  // cross-origin one under test.
  await page.goto('/');
  const headers = { token: session.token, riderId: String(session.riderId), userId: String(session.riderId), ycqhshiqncdjekiyvg: signature(), Accept: 'text/event-stream' };

  const opened = await page.evaluate(async ({ url, headers }) => {
    const response = await fetch(url, { headers });
    if (!response.body) throw new Error('no body');
    window.feedReader = response.body.getReader();
    // One read gives one chunk, and its text is compared whole below, so the opening comment has
    // to arrive alone.
    const first = await window.feedReader.read();
    window.feedText = new TextDecoder().decode(first.value);
    return { status: response.status, type: response.headers.get('content-type'), text: window.feedText, origin: location.origin };
  }, { url: `${apiBase}/orderFeed`, headers });
  expect(new URL(opened.origin).host).not.toBe(new URL(apiBase).host);
  expect(opened).toMatchObject({ status: 200, type: 'text/event-stream; charset=utf-8', text: ': connected\n\n' });

  const { ids } = await devPost<{ ids: string[] }>('/orders/takeaway', { campusId: 1, count: 1 });
  // Looks in the text already gathered before reading more, so a needle that came earlier or was
  // split over two chunks is still found. A read waits until data comes or the stream ends.
  const readUntil = (needle: string) => page.evaluate(async (needle) => {
    const decoder = new TextDecoder();
    while (!window.feedText?.includes(needle)) {
      const chunk = await window.feedReader?.read();
      if (!chunk || chunk.done) return { text: window.feedText ?? '', done: true };
      window.feedText += decoder.decode(chunk.value, { stream: true });
    }
    return { text: window.feedText, done: false };
  }, needle);
  const announced = await readUntil(`"orderId":"${ids[0]}"`);
  expect(announced.text).toContain(`event: order-new\ndata: {"kind":"takeaway","orderId":"${ids[0]}","place":"东校区`);

  // Going offline ends the stream: the browser reads its end.
  await riderPost('/updateRiderIsOnline', { isOnline: false }, session);
  // This needle never comes, so the loop can return only through the end of the stream; a stream
  // left open would hang here until the test times out.
  expect((await readUntil('never sent')).done).toBe(true);
});
