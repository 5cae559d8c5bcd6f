// The development log. Release builds print nothing, so its lines are never part of what a rider
// or the system log sees; secrets are masked before they reach even a developer's console.

export type LogLevel = 'debug' | 'info' | 'warning' | 'error';

const SECRET_KEYS = new Set([
  'token', 'refreshToken', 'password', 'newPassword', 'verifyCode', 'code', 'authCode', 'auth_code',
  'result', 'aliPayResult',
]);

export const MASK = '***';

/** Copies a value with every secret member (at any depth) replaced by "***". */
export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (value !== null && typeof value === 'object' && !(value instanceof Blob)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      out[k] = SECRET_KEYS.has(k) && v !== undefined && v !== null && v !== '' ? MASK : maskSecrets(v);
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
