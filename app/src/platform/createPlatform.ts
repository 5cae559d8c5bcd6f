import { CapacitorApp } from './app';
import { CapacitorFiles } from './files';
import { CapacitorNetwork } from './network';
import { CapacitorOrientation } from './orientation';
import { Platform } from './Platform';
import { createPreferences } from './preferences';
import { WebPushSdk } from './push';
import { CapacitorPermissions } from './permissions';
import { CapacitorImagePicker } from './imagePicker';
import { CapacitorDevice } from './device';
import { IframeWebView } from './webView';
import { WebAlipaySdk } from './alipay';
import { CapacitorLauncher } from './launcher';

export function createPlatform(): Platform {
  return new Platform({
    preferences: createPreferences(),
    files: new CapacitorFiles(),
    app: new CapacitorApp(),
    orientation: new CapacitorOrientation(),
    network: new CapacitorNetwork(),
    push: new WebPushSdk(),
    permissions: new CapacitorPermissions(),
    imagePicker: new CapacitorImagePicker(),
    device: new CapacitorDevice(),
    webView: new IframeWebView(),
    alipay: new WebAlipaySdk(),
    launcher: new CapacitorLauncher(),
  });
}
