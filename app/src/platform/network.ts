import { Network } from '@capacitor/network';

export interface NetworkAdapter {
  /** The current connection kinds, e.g. ["wifi"], ["cellular"] or ["none"]. */
  connectivity(): Promise<string[]>;
}

export class CapacitorNetwork implements NetworkAdapter {
  async connectivity(): Promise<string[]> {
    const status = await Network.getStatus();
    return status.connected ? [status.connectionType === 'none' ? 'unknown' : status.connectionType] : ['none'];
  }
}
