// Reads a text/event-stream as its bytes arrive. The network cuts the bytes wherever it likes:
// inside a UTF-8 character, inside a line, between the CR and the LF of a line end, so nothing is
// judged before the line it belongs to is whole. Comments (the server's keep-alive lines) and
// fields other than "event" and "data" carry nothing for us and are skipped.

export interface StreamEvent {
  /** The "event" field, or "message" when the event named none. */
  type: string;
  /** The "data" lines joined by "\n". */
  data: string;
}

export class EventStreamReader {
  private readonly decoder = new TextDecoder('utf-8');
  /** Text of the line not yet ended. */
  private pending = '';
  /** The last text ended in a CR, so an LF that opens the next one ends nothing. */
  private afterCr = false;
  private atStart = true;
  private type = '';
  private data: string[] = [];

  constructor(private readonly dispatch: (event: StreamEvent) => void) {}

  /** Takes the next bytes of the stream; events completed by them are dispatched before it returns. */
  push(bytes: Uint8Array): void {
    this.pushText(this.decoder.decode(bytes, { stream: true }));
  }

  /** The stream has ended: an event without its closing blank line is dropped, as it may be cut short. */
  end(): void {
    this.pushText(this.decoder.decode());
    this.pending = '';
    this.type = '';
    this.data = [];
  }

  private pushText(text: string): void {
    if (this.atStart && text.length > 0) {
      this.atStart = false;
      if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
    }
    let from = 0;
    if (this.afterCr && text.startsWith('\n')) from = 1;
    this.afterCr = false;
    for (let i = from; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c !== 0x0a && c !== 0x0d) continue;
      this.line(this.pending + text.slice(from, i));
      this.pending = '';
      if (c === 0x0d) {
        if (i + 1 === text.length) this.afterCr = true;
        else if (text.charCodeAt(i + 1) === 0x0a) i++;
      }
      from = i + 1;
    }
    this.pending += text.slice(from);
  }

  private line(line: string): void {
    if (line === '') {
      this.finishEvent();
      return;
    }
    if (line.startsWith(':')) return;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'event') this.type = value;
    else if (field === 'data') this.data.push(value);
  }

  private finishEvent(): void {
    const type = this.type;
    const data = this.data;
    this.type = '';
    this.data = [];
    if (data.length === 0) return;
    this.dispatch({ type: type === '' ? 'message' : type, data: data.join('\n') });
  }
}
