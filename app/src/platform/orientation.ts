import { ScreenOrientation } from '@capacitor/screen-orientation';
import { Capacitor } from '@capacitor/core';

export interface OrientationAdapter {
  /** Portrait up and portrait down only; completes when the platform has applied it. */
  lockPortrait(): Promise<void>;
}

export class CapacitorOrientation implements OrientationAdapter {
  async lockPortrait(): Promise<void> {
    // A browser tab cannot be locked; the web build is laid out for portrait anyway.
    if (!Capacitor.isNativePlatform()) return;
    await ScreenOrientation.lock({ orientation: 'portrait' });
  }
}
