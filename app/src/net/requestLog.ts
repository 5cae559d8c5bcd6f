// Console lines of the API client. They reach the system log on a phone, so secrets are masked
// always, and release builds print only where a request went and how it ended: the bodies carry
// customers' phone numbers and addresses.
import { maskSecrets } from '../core/log';
import { isCancellation } from './withTimeout';

export type ConsoleSink = Pick<Console, 'log' | 'error'>;

function bodyText(body: unknown): string {
  if (body === undefined) return '';
  if (typeof FormData !== 'undefined' && body instanceof FormData) {
    const fields: Record<string, unknown> = {};
    for (const [name, value] of body.entries()) fields[name] = typeof value === 'string' ? value : `<file ${value.name}>`;
    return JSON.stringify(maskSecrets(fields));
  }
  if (typeof body === 'string') {
    // A text body may still be JSON (a request body given as text; an answer is decoded before).
    try {
      return JSON.stringify(maskSecrets(JSON.parse(body)));
    } catch {
      return body;
    }
  }
  // JSON.stringify yields undefined only for functions and symbols, which no body holds.
  return JSON.stringify(maskSecrets(body)) ?? '';
}

export class RequestConsole {
  constructor(private readonly production: boolean, private readonly sink: ConsoleSink = console) {}

  printExchange(url: string, requestBody: unknown, status: number, answerBody: unknown): void {
    if (this.production) {
      this.sink.log(`post: ${url}, status: ${status}`);
      this.sink.log(`responseAll: status ${status}`);
      return;
    }
    this.sink.log(`post: ${url}, data: ${bodyText(requestBody)}`);
    this.sink.log(`responseAll: ${bodyText(answerBody)}`);
  }

  printRefreshAnswer(body: unknown, note: string): void {
    this.sink.log(this.production ? `getRefreshTokenResponse: ${note}` : `getRefreshTokenResponse: ${bodyText(body)}`);
  }

  printFailure(path: string, error: unknown): void {
    if (isCancellation(error)) {
      this.sink.log(`Request to ${path} was cancelled: ${(error as Error).message}`);
      return;
    }
    this.sink.error(`Error: ${failureText(error)}`);
  }
}

/** The failure without anything the server sent back, with the system's reason where it gives one. */
function failureText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause;
  if (!(cause instanceof Error)) return `${error.name}: ${error.message}`;
  const code = (cause as { code?: unknown }).code;
  return `${error.name}: ${error.message} (${typeof code === 'string' ? code : cause.message})`;
}
