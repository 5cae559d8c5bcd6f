import { Capacitor } from '@capacitor/core';
import type { AuthorisationPrompt } from './alipay';
import { CapacitorApp } from './app';
import { deferred } from './deferred';
import { CapacitorDevice } from './device';
import { CapacitorFiles } from './files';
import { CapacitorLauncher } from './launcher';
import { CapacitorNetwork } from './network';
import { CapacitorOrientation } from './orientation';
import { Platform } from './Platform';
import { createPreferences } from './preferences';
import { WebPushSdk } from './push';

/** What the adapters show with the app's own views, which live above this layer. */
export interface PlatformViews {
  /** The web Alipay SDK's authorisation sheet. */
  alipayAuthorisation: AuthorisationPrompt;
}

export function createPlatform(views: PlatformViews): Platform {
  return new Platform({
    preferences: createPreferences(),
    files: new CapacitorFiles(),
    app: new CapacitorApp(),
    orientation: new CapacitorOrientation(),
    network: new CapacitorNetwork(),
    push: new WebPushSdk(),
    device: new CapacitorDevice(),
    // Only the verification page, the document pages and the withdrawal page use these (and the end
    // of a session, which has the picker forget what it was given).
    permissions: deferred(() => import('./permissions').then((m) => new m.CapacitorPermissions()), ['status', 'request', 'openAppSettings']),
    imagePicker: deferred(() => import('./imagePicker').then((m) => new m.CapacitorImagePicker()), ['pickOne', 'read', 'displayUrl', 'forget']),
    webView: deferred(() => import('./webView').then((m) => new m.IframeWebView()), ['create']),
    alipay: deferred(() => import('./alipay').then((m) => new m.WebAlipaySdk(views.alipayAuthorisation)), ['isAliPayInstalled', 'auth']),
    launcher: new CapacitorLauncher(),
    // The first new order of the workbench's live feed loads the engine that reads it out.
    speech: deferred(
      () => (Capacitor.isNativePlatform()
        ? import('./speechAndroid').then((m) => new m.AndroidSpeech())
        : import('./speech').then((m) => new m.WebSpeech())),
      ['speak', 'stop'],
    ),
  });
}
