// The development log. Release builds print nothing, so its lines are never part of what a rider
// or the system log sees; secrets are masked before they reach even a developer's console.

export type LogLevel = 'debug' | 'info' | 'warning' | 'error';

const SECRET_KEYS = new Set([
  'token', 'refreshToken', 'password', 'newPassword', 'verifyCode', 'code', 'authCode', 'auth_code',
  'result', 'aliPayResult',
]);

/**
 * Phone numbers of customers, stores and riders: order lists carry dozens of them, and a log line
 * that keeps the first three and last four digits still tells a developer which order it was.
 */
const PHONE_KEYS = new Set(['phone', 'userPhone', 'addressPhone', 'storePhone', 'riderPhone']);

export const MASK = '***';

/** "13800000000" → "138****0000"; a number too short to keep seven digits of is hidden whole. */
function maskPhone(value: unknown): unknown {
  if (typeof value !== 'string' && typeof value !== 'number') return maskSecrets(value);
  const text = String(value);
  if (text === '') return text;
  return text.length < 8 ? MASK : `${text.slice(0, 3)}****${text.slice(-4)}`;
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * Copies a value with every secret member (at any depth) replaced by "***", and every phone
 * number member shortened to its first three and last four digits.
 */
export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (value !== null && typeof value === 'object' && !(value instanceof Blob)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      if (SECRET_KEYS.has(k) && isPresent(v)) out[k] = MASK;
      else if (PHONE_KEYS.has(k)) out[k] = maskPhone(v);
      else out[k] = maskSecrets(v);
    }
    return out;
  }
  return value;
}

export class Log {
  constructor(private readonly silent: boolean, private readonly sink: Pick<Console, 'debug' | 'info' | 'warn' | 'error'> = console) {}

  debug(...parts: unknown[]): void { this.write('debug', parts); }
  info(...parts: unknown[]): void { this.write('info', parts); }
  warning(...parts: unknown[]): void { this.write('warning', parts); }
  error(...parts: unknown[]): void { this.write('error', parts); }

  private write(level: LogLevel, parts: unknown[]): void {
    if (this.silent) return;
    const masked = parts.map(maskSecrets);
    switch (level) {
      case 'debug': this.sink.debug('[debug]', ...masked); break;
      case 'info': this.sink.info('[info]', ...masked); break;
      case 'warning': this.sink.warn('[warning]', ...masked); break;
      case 'error': this.sink.error('[error]', ...masked); break;
    }
  }
}

export const log = new Log(import.meta.env.PROD);
