import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';

export interface NetworkAdapter {
  /** The current connection kinds, e.g. ["wifi"], ["cellular"] or ["none"]. */
  connectivity(): Promise<string[]>;
  /**
   * Calls `handler` when the connection goes (false) or comes back (true), until the returned
   * function is called. A phone may also say true while it stays connected (wifi to cellular).
   */
  onChange(handler: (connected: boolean) => void): () => void;
}

export class CapacitorNetwork implements NetworkAdapter {
  async connectivity(): Promise<string[]> {
    const status = await Network.getStatus();
    return status.connected ? [status.connectionType === 'none' ? 'unknown' : status.connectionType] : ['none'];
  }

  onChange(handler: (connected: boolean) => void): () => void {
    if (!Capacitor.isNativePlatform()) {
      // A browser says it itself, and the plug-in's web part would be one more file at start-up.
      const heard = (event: Event) => handler(event.type === 'online');
      const listen = (on: boolean) => ['online', 'offline'].forEach((type) => (on ? window.addEventListener(type, heard) : window.removeEventListener(type, heard)));
      listen(true);
      return () => listen(false);
    }
    const listening = Network.addListener('networkStatusChange', (status) => handler(status.connected));
    return () => void listening.then((l) => l.remove());
  }
}
