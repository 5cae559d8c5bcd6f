// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { EventStreamReader, type StreamEvent } from './EventStreamReader';

/**
 * TextEncoder writes UTF-8, so each Chinese character in the samples becomes three bytes and a cut
 * can fall inside it.
 */
const bytes = (text: string) => new TextEncoder().encode(text);

function readAll(chunks: Uint8Array[], end = true): StreamEvent[] {
  const events: StreamEvent[] = [];
  // The reader calls back while push runs, so the array is complete on return. Each call makes its
  // own reader, as half-read lines and decoder state must not pass from one cutting to the next.
  const reader = new EventStreamReader((e) => events.push(e));
  for (const chunk of chunks) reader.push(chunk);
  if (end) reader.end();
  return events;
}

/** Every way of cutting `data` in two, and one byte at a time. */
function cuttings(data: Uint8Array): Uint8Array[][] {
  // The uncut data comes first. The nine bytes of "data: x\n\n" give ten cuttings: one whole, one
  // bytewise and eight in two parts.
  const out: Uint8Array[][] = [[data], Array.from(data, (b) => Uint8Array.of(b))];
  for (let i = 1; i < data.length; i++) out.push([data.slice(0, i), data.slice(i)]);
  return out;
}

const NEW = '{"kind":"takeaway","orderId":"12","place":"东校区麻辣烫","buildingName":"1号楼","fee":3}';

describe('EventStreamReader', () => {
  // A bare "data" line adds an empty string, hence the closing "\n" in '第一\n第二\n'. Event "f" has
  // its line end but no blank line, so end() drops it.
  it.each<[string, string, StreamEvent[]]>([
    ['LF line ends', `: connected\n\nevent: order-new\ndata: ${NEW}\n\n`, [{ type: 'order-new', data: NEW }]],
    ['CRLF line ends', `: connected\r\n\r\nevent: order-new\r\ndata: ${NEW}\r\n\r\n`, [{ type: 'order-new', data: NEW }]],
    ['CR line ends', `event: order-gone\rdata: {"kind":"express","orderId":"7"}\r\r`, [{ type: 'order-gone', data: '{"kind":"express","orderId":"7"}' }]],
    ['a byte-order mark first', `\uFEFFevent: order-new\ndata: x\n\n`, [{ type: 'order-new', data: 'x' }]],
    ['comments between fields and events', `: ping\n\nevent: a\n: ping\ndata: 1\n\n: ping\n\n`, [{ type: 'a', data: '1' }]],
    ['several data lines', 'data: 第一\ndata:第二\ndata\n\n', [{ type: 'message', data: '第一\n第二\n' }]],
    ['fields it does not know', 'id: 5\nretry: 100\nevent: b\nfoo: bar\ndata: 2\n\n', [{ type: 'b', data: '2' }]],
    ['an event without data', 'event: order-new\n\nevent: c\ndata: 3\n\n', [{ type: 'c', data: '3' }]],
    ['the type of one event not carried into the next', 'event: d\ndata: 4\n\ndata: 5\n\n', [{ type: 'd', data: '4' }, { type: 'message', data: '5' }]],
    ['an event cut off by the end of the stream', 'event: e\ndata: 6\n\nevent: f\ndata: 7\n', [{ type: 'e', data: '6' }]],
    ['two events in a row with CRLF', 'data: 8\r\n\r\ndata: 9\r\n\r\n', [{ type: 'message', data: '8' }, { type: 'message', data: '9' }]],
  ])('reads %s the same however the bytes are cut', (_name, text, events) => {
    // With CRLF, some cuttings part the CR from its LF. If that LF counted as a line end, the
    // blank line after "event: order-new" would clear the type and the data would arrive as
    // "message".
    for (const chunks of cuttings(bytes(text))) expect(readAll(chunks)).toEqual(events);
  });

  it('dispatches an event as soon as its blank line has come, before the stream ends', () => {
    const events: StreamEvent[] = [];
    const reader = new EventStreamReader((e) => events.push(e));
    // The single "\n" ends the data line only; the next one makes the blank line that dispatches.
    const data = bytes(`event: order-new\ndata: ${NEW}\n`);
    reader.push(data);
    expect(events).toEqual([]);
    reader.push(bytes('\n'));
    expect(events).toEqual([{ type: 'order-new', data: NEW }]);
  });

  it('keeps a character whose bytes arrive in different chunks whole', () => {
    // The character fills bytes 6 to 8, so each chunk holds one of them. Decoding chunks
    // separately would give replacement characters.
    const data = bytes('data: 麻辣烫\n\n');
    // "麻" is three bytes, starting right after "data: ".
    const chunks = [data.slice(0, 7), data.slice(7, 8), data.slice(8)];
    expect(readAll(chunks)).toEqual([{ type: 'message', data: '麻辣烫' }]);
  });
});
