// The phone's key-value store. Values arrive here already encoded as text; `SPService` owns the
// typing. Session secrets go to the Keystore-backed secure storage on Android.
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

export interface PreferencesAdapter {
  /** Every stored key with its encoded value. */
  load(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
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
  async set(key: string, value: string): Promise<void> { await Preferences.set({ key, value }); }
  async remove(key: string): Promise<void> { await Preferences.remove({ key }); }
  async clear(): Promise<void> { await Preferences.clear(); }
}

/** Plain preferences for ordinary keys, the Android Keystore for the session tokens. */
class SplitPreferences implements PreferencesAdapter {
  private readonly plain = new PlainPreferences();

  async load(): Promise<Map<string, string>> {
    const out = await this.plain.load();
    for (const key of SECRET_KEYS) {
      out.delete(key);
      const value = await SecureStorage.getItem(key);
      if (value !== null) out.set(key, value);
    }
    return out;
  }
  async set(key: string, value: string): Promise<void> {
    if (SECRET_KEYS.has(key)) await SecureStorage.setItem(key, value);
    else await this.plain.set(key, value);
  }
  async remove(key: string): Promise<void> {
    if (SECRET_KEYS.has(key)) await SecureStorage.removeItem(key);
    else await this.plain.remove(key);
  }
  async clear(): Promise<void> {
    await this.plain.clear();
    await SecureStorage.clear();
  }
}

/** On the web the browser's storage is the platform's store. */
export function createPreferences(): PreferencesAdapter {
  return Capacitor.isNativePlatform() ? new SplitPreferences() : new PlainPreferences();
}
