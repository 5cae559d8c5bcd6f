import { CapacitorApp } from './app';
import { CapacitorFiles } from './files';
import { CapacitorNetwork } from './network';
import { CapacitorOrientation } from './orientation';
import { Platform } from './Platform';
import { createPreferences } from './preferences';
import { WebPushSdk } from './push';

export function createPlatform(): Platform {
  return new Platform({
    preferences: createPreferences(),
    files: new CapacitorFiles(),
    app: new CapacitorApp(),
    orientation: new CapacitorOrientation(),
    network: new CapacitorNetwork(),
    push: new WebPushSdk(),
  });
}
