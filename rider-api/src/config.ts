// Command-line and environment settings of the rider API.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

// The signature key must equal the client's VITE_SIGN_AES_KEY; it lives here only as the default of a setting.
export const DEFAULT_SIGN_KEY = 'tarvo-reference-sign-key-32chars';
// Password of the seeded demo rider; a setting so that a shared machine can pick its own.
export const DEFAULT_DEMO_PASSWORD = 'tarvo123';
export const DEMO_PHONE = '13800000000';

export interface ServerOptions {
  dev: boolean;
  port: number;
  host: string;
  dbFile: string;
  simulate: boolean;
  faults: string;
  signKey: string;
  jwtSecret: string | undefined;
  demoPassword: string;
  publicUrl: string | undefined;
  simulateEveryMs: number;
}

function option(argv: string[], name: string): string | undefined {
  const i = argv.indexOf(name);
  return i >= 0 ? argv[i + 1] : undefined;
}

export function defaultDbFile(): string {
  return path.resolve(here, '..', 'data', 'rider.db');
}

export function readOptions(argv: string[], env: NodeJS.ProcessEnv): ServerOptions {
  const signKey = env.SIGN_AES_KEY ?? DEFAULT_SIGN_KEY;
  if (Buffer.byteLength(signKey) !== 32) throw new Error('SIGN_AES_KEY must be 32 ASCII characters');
  return {
    dev: argv.includes('--dev'),
    port: Number(option(argv, '--port') ?? env.RIDER_API_PORT ?? 8787),
    // "localhost" binds both the IPv4 and the IPv6 loopback, whichever a client resolves first.
    host: env.RIDER_API_HOST ?? 'localhost',
    dbFile: option(argv, '--db') ?? env.RIDER_API_DB ?? defaultDbFile(),
    simulate: argv.includes('--simulate'),
    faults: option(argv, '--faults') ?? env.RIDER_API_FAULTS ?? '',
    signKey,
    jwtSecret: env.RIDER_API_JWT_SECRET,
    demoPassword: env.DEMO_RIDER_PASSWORD ?? DEFAULT_DEMO_PASSWORD,
    publicUrl: env.RIDER_API_PUBLIC_URL,
    simulateEveryMs: Number(env.RIDER_API_SIMULATE_MS ?? 8000),
  };
}
