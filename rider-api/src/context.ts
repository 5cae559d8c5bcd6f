// What every route needs: the database, the keys, the clock and the development switch.
import type { Db } from './db.js';

export interface Context {
  db: Db;
  dev: boolean;
  signKey: string;
  jwtKey: Uint8Array;
  /** Keys the download addresses and the stored SMS code hashes; derived from the JWT secret. */
  hashKey: string;
  now: () => number;
  /** Console line of the development mode (SMS codes, operator notes). */
  say: (line: string) => void;
  /** Scheme, host and port that download addresses point at. */
  publicUrl: () => string;
}
