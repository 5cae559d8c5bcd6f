// A BaseApi wired to in-memory fakes and a stub server, with everything the rider would see
// (toasts, the login page, console lines) collected for the test to inspect.
import { afterEach, beforeEach, vi } from 'vitest';
import { Log } from '../../core/log';
import type { FilesAdapter } from '../../platform/files';
import type { NetworkAdapter } from '../../platform/network';
import type { PreferencesAdapter } from '../../platform/preferences';
import { SPService } from '../../util/SPService';
import { BaseApi, type BaseApiOptions } from '../BaseApi';
import { sessionFlags } from '../sessionFlags';
import { StubServer } from './stubServer';

export const TEST_SIGN_KEY = 'tarvo-test-signature-key-32chars';
/** 2026-01-01 08:00:00 UTC: the clock of every client under test. */
export const NOW = Date.UTC(2026, 0, 1, 8);

// The shared fakes pull in the overlay (and its UI kit), which does not load outside a DOM, so
// the node-side tests keep their own small ones.
export class NodePreferences implements PreferencesAdapter {
  /**
   * Each value is held as JSON text, so riderId '42' sits here as "42" with its quotes. A test
   * comparing against this map has to pass the expected value through JSON.stringify first.
   */
  readonly data = new Map<string, string>();
  constructor(initial: Record<string, string | boolean | number>) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, JSON.stringify(v));
  }
  /**
   * The caller gets a copy, so changing the returned map never alters what is stored here.
   */
  load(): Promise<Map<string, string>> { return Promise.resolve(new Map(this.data)); }
  set(key: string, value: string): Promise<void> { this.data.set(key, value); return Promise.resolve(); }
  get(key: string): Promise<string | undefined> { return Promise.resolve(this.data.get(key)); }
  remove(key: string): Promise<void> { this.data.delete(key); return Promise.resolve(); }
  /**
   * Without `keep`, the has() test yields undefined and every entry goes; with it, the listed keys
   * survive.
   */
  clear(keep?: ReadonlySet<string>): Promise<void> {
    for (const key of [...this.data.keys()]) if (!keep?.has(key)) this.data.delete(key);
    return Promise.resolve();
  }
}

export class NodeFiles implements FilesAdapter {
  readonly cacheDir = '/cache';
  readonly files = new Map<string, Blob>();
  ready(): Promise<void> { return Promise.resolve(); }
  reindex(): void {}
  existsSync(path: string): boolean { return this.files.has(path); }
  writeFile(name: string, data: Blob): Promise<string> {
    // The name may hold no slash and may not begin with a dot, so the path stays inside cacheDir:
    // '../a' and '.x' are refused, 'a.b.jpg' passes. The length is limited to 1 to 200 characters,
    // and a refusal arrives as a rejected promise, not as a throw.
    if (!/^[A-Za-z0-9_-][A-Za-z0-9._-]{0,199}$/.test(name)) return Promise.reject(new Error(`unsafe file name: ${name}`));
    const path = `${this.cacheDir}/${name}`;
    this.files.set(path, data);
    return Promise.resolve(path);
  }
  displayUrl(path: string): Promise<string> { return Promise.resolve(`blob:${path}`); }
  deleteFile(path: string): Promise<void> { this.files.delete(path); return Promise.resolve(); }
  deleteCachedFiles(): Promise<void> { this.files.clear(); return Promise.resolve(); }
}

export class NodeNetwork implements NetworkAdapter {
  kinds: string[] = ['wifi'];
  /**
   * `kinds` is read afresh on each call, so a test goes offline by replacing it. onChange never
   * calls a listener, so nothing is told of the change.
   */
  connectivity(): Promise<string[]> { return Promise.resolve([...this.kinds]); }
  onChange(): () => void { return () => {}; }
}

export interface Harness {
  api: BaseApi;
  store: SPService;
  preferences: NodePreferences;
  files: NodeFiles;
  network: NodeNetwork;
  toasts: string[];
  lines: string[];
  removeControllers: ReturnType<typeof vi.fn>;
  toLoginPage: ReturnType<typeof vi.fn>;
}

/**
 * Entries in `extra` are spread last and so replace the defaults, the fixed clock included.
 */
export async function harness(baseUrl: string, stored: Record<string, string | boolean | number> = {}, production = false, extra: Partial<BaseApiOptions> = {}): Promise<Harness> {
  const preferences = new NodePreferences(stored);
  const files = new NodeFiles();
  // The store writes to the same `preferences` object that is returned, so a test can check both
  // what the store answers and what was persisted.
  const store = new SPService(preferences, files);
  await store.init();
  const network = new NodeNetwork();
  const toasts: string[] = [];
  const lines: string[] = [];
  const removeControllers = vi.fn();
  const toLoginPage = vi.fn();
  const api = new BaseApi({
    store,
    network,
    toast: (text) => toasts.push(text),
    sessionEnd: { removeControllers, toLoginPage },
    baseUrl,
    urlServiceUrl: `${baseUrl}/getUrl`,
    signKey: TEST_SIGN_KEY,
    production,
    log: new Log(true),
    console: { log: (line: string) => lines.push(line), error: (line: string) => lines.push(line) },
    // The clock stands still, so a token from jwt(NOW, 60) has exactly 60 seconds left however
    // slowly the test runs.
    now: () => NOW,
    ...extra,
  });
  return { api, store, preferences, files, network, toasts, lines, removeControllers, toLoginPage };
}

/** A stub server of its own for every test of the file, each starting with the refresh-failure flag clear. */
export function stubServerPerTest(): { readonly server: StubServer } {
  // The holder is empty until the first beforeEach fills it. Read `.server` inside a test;
  // destructuring it while the tests are being declared gives undefined.
  const holder = {} as { server: StubServer };
  beforeEach(async () => {
    // The flag is module state shared by every client in the test file; left set by one test, it
    // would fail the next one's requests before they are sent.
    sessionFlags.refreshFailed = false;
    holder.server = new StubServer();
    await holder.server.start();
  });
  afterEach(async () => {
    await holder.server.stop();
  });
  return holder;
}
