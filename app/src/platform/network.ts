import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';

export interface NetworkAdapter {
  /** The current connection kinds, e.g. ["wifi"], ["cellular"] or ["none"]. */
  connectivity(): Promise<string[]>;
  /** Calls `handler` each time the phone has a connection again after it had none. */
  onOnline(handler: () => void): void;
}

export class CapacitorNetwork implements NetworkAdapter {
  async connectivity(): Promise<string[]> {
    const status = await Network.getStatus();
    return status.connected ? [status.connectionType === 'none' ? 'unknown' : status.connectionType] : ['none'];
  }

  onOnline(handler: () => void): void {
    // A browser says it itself, and the plug-in's web part would be one more file at start-up.
    if (!Capacitor.isNativePlatform()) window.addEventListener('online', handler);
    else void Network.addListener('networkStatusChange', (status) => status.connected && handler());
  }
}
