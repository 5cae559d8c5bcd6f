// Opens the store the settings name. The SQLite file is the one engine today.
import type { Store } from './store.js';
import { openSqliteStore } from './sqlite/index.js';

/** The store on `location`: a SQLite file, or ":memory:". */
export function openStore(location: string): Promise<Store> {
  try {
    return Promise.resolve(openSqliteStore(location));
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}
