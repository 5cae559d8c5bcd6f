// The live order feed as a test drives it: a client whose streams the test scripts and writes to,
// as the rider API would.
import type { StreamOutcome } from '../net/ApiClient';

/** One stream; the test writes what the server would and ends it when the server would. */
export class TestStream {
  private controller!: ReadableStreamDefaultController<Uint8Array>;
  cancelled = false;
  readonly body = new ReadableStream<Uint8Array>({
    start: (c) => {
      this.controller = c;
    },
    cancel: () => {
      this.cancelled = true;
    },
  });

  send(text: string): void {
    this.controller.enqueue(new TextEncoder().encode(text));
  }

  /** Writes one event as the rider API frames it. */
  event(type: string, data: unknown): void {
    this.send(`event: ${type}\ndata: ${JSON.stringify(data)}\n\n`);
  }

  end(): void {
    this.controller.close();
  }
}

export type StreamAnswer = (signal: AbortSignal) => Promise<StreamOutcome>;

export const transport: StreamAnswer = () => Promise.resolve({ opened: false, reason: 'transport' });
export const granted = (s: TestStream): StreamAnswer => () => Promise.resolve({ opened: true, body: s.body });
export const rejected = (error: Error): StreamAnswer => () => Promise.reject(error);

/** Answers each try with the next scripted answer, then with `otherwise`. */
export class FeedApi {
  readonly calls: Array<{ path: string; at: number; signal: AbortSignal }> = [];
  readonly answers: StreamAnswer[] = [];
  otherwise: StreamAnswer = transport;

  openStream(path: string, signal: AbortSignal): Promise<StreamOutcome> {
    this.calls.push({ path, at: Date.now(), signal });
    return (this.answers.shift() ?? this.otherwise)(signal);
  }

  /** Tries whose stream has not been aborted. */
  get live(): number {
    return this.calls.filter((c) => !c.signal.aborted).length;
  }
}
