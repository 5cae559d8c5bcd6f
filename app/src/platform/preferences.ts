// The phone's key-value store. Values arrive here already encoded as text; `SPService` owns the
// typing. Session secrets go to the Keystore-backed secure storage on Android.
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

export interface PreferencesAdapter {
  /** Every stored key with its encoded value. */
  load(): Promise<Map<string, string>>;
  /**
   * One key's value as stored now (another tab of the web app may have written it since `load`);
   * for the keys kept in the clear (a session secret reads as absent).
   */
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key but those in `keep`. */
  clear(keep?: ReadonlySet<string>): Promise<void>;
}

/** Keys whose values must never rest in plain preferences on a phone. */
export const SECRET_KEYS: ReadonlySet<string> = new Set(['token', 'refreshToken']);

class PlainPreferences implements PreferencesAdapter {
  async load(): Promise<Map<string, string>> {
    const { keys } = await Preferences.keys();
    const out = new Map<string, string>();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) out.set(key, value);
    }
    return out;
  }
  async get(key: string): Promise<string | undefined> { return (await Preferences.get({ key })).value ?? undefined; }
  async set(key: string, value: string): Promise<void> { await Preferences.set({ key, value }); }
  async remove(key: string): Promise<void> { await Preferences.remove({ key }); }
  async clear(keep?: ReadonlySet<string>): Promise<void> {
    const { keys } = await Preferences.keys();
    for (const key of keys) if (!keep?.has(key)) await Preferences.remove({ key });
  }
}

/** Plain preferences for ordinary keys, the Android Keystore for the session tokens. */
class SplitPreferences implements PreferencesAdapter {
  private readonly plain = new PlainPreferences();

  async load(): Promise<Map<string, string>> {
    const out = await this.plain.load();
    const SecureStorage = await secureStorage();
    for (const key of SECRET_KEYS) {
      out.delete(key);
      const value = await SecureStorage.getItem(key);
      if (value !== null) out.set(key, value);
    }
    return out;
  }
  get(key: string): Promise<string | undefined> {
    return SECRET_KEYS.has(key) ? Promise.resolve(undefined) : this.plain.get(key);
  }
  async set(key: string, value: string): Promise<void> {
    if (SECRET_KEYS.has(key)) await (await secureStorage()).setItem(key, value);
    else await this.plain.set(key, value);
  }
  async remove(key: string): Promise<void> {
    if (SECRET_KEYS.has(key)) await (await secureStorage()).removeItem(key);
    else await this.plain.remove(key);
  }
  async clear(keep?: ReadonlySet<string>): Promise<void> {
    await this.plain.clear(keep);
    await (await secureStorage()).clear();
  }
}

/** The Keystore plug-in, which only the phone uses (the web build does not carry it at start). */
async function secureStorage() {
  return (await import('@aparajita/capacitor-secure-storage')).SecureStorage;
}

/** The prefix under which the preferences plug-in keeps its keys in a browser's storage. */
export const WEB_PREFIX = 'CapacitorStorage.';

/**
 * In a browser the store is the page's local storage, read directly in the layout the preferences
 * plug-in uses there: its own web part would be one more file to fetch before the first page.
 */
export class WebPreferences implements PreferencesAdapter {
  constructor(private readonly storage: Storage = localStorage) {}

  load(): Promise<Map<string, string>> {
    const out = new Map<string, string>();
    for (const name of this.names()) {
      const value = this.storage.getItem(name);
      if (value !== null) out.set(name.slice(WEB_PREFIX.length), value);
    }
    return Promise.resolve(out);
  }
  get(key: string): Promise<string | undefined> {
    return Promise.resolve(this.storage.getItem(WEB_PREFIX + key) ?? undefined);
  }
  set(key: string, value: string): Promise<void> {
    this.storage.setItem(WEB_PREFIX + key, value);
    return Promise.resolve();
  }
  remove(key: string): Promise<void> {
    this.storage.removeItem(WEB_PREFIX + key);
    return Promise.resolve();
  }
  clear(keep?: ReadonlySet<string>): Promise<void> {
    for (const name of this.names()) if (!keep?.has(name.slice(WEB_PREFIX.length))) this.storage.removeItem(name);
    return Promise.resolve();
  }

  private names(): string[] {
    const names: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const name = this.storage.key(i);
      if (name?.startsWith(WEB_PREFIX)) names.push(name);
    }
    return names;
  }
}

export function createPreferences(): PreferencesAdapter {
  return Capacitor.isNativePlatform() ? new SplitPreferences() : new WebPreferences();
}
