// The app process: closing it, the Android back button and foreground/background changes.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export interface AppAdapter {
  /** Closes the app. A web page cannot close itself; the web version reports false. */
  exit(): boolean;
  onBackButton(handler: () => void): void;
  /** Calls `handler` on every foreground/background change until the returned function is called. */
  onActiveChange(handler: (active: boolean) => void): () => void;
}

export class CapacitorApp implements AppAdapter {
  exit(): boolean {
    if (!Capacitor.isNativePlatform()) return false;
    void App.exitApp();
    return true;
  }

  onBackButton(handler: () => void): void {
    if (Capacitor.isNativePlatform()) void App.addListener('backButton', handler);
  }

  onActiveChange(handler: (active: boolean) => void): () => void {
    if (!Capacitor.isNativePlatform()) {
      // What the app plug-in's web part does, without fetching that part at start-up.
      const onChange = () => handler(document.visibilityState !== 'hidden');
      document.addEventListener('visibilitychange', onChange);
      return () => document.removeEventListener('visibilitychange', onChange);
    }
    const listening = App.addListener('appStateChange', ({ isActive }) => handler(isActive));
    return () => void listening.then((l) => l.remove());
  }
}
