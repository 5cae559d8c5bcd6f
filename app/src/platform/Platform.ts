// Every phone facility the app uses, handed to controllers through the registry. Each adapter is
// an interface with a Capacitor implementation (which also runs in a browser) and a test fake.
import type { AppAdapter } from './app';
import type { FilesAdapter } from './files';
import type { NetworkAdapter } from './network';
import type { OrientationAdapter } from './orientation';
import type { PreferencesAdapter } from './preferences';
import type { PushSdk } from './push';
import type { PermissionsAdapter } from './permissions';
import type { ImagePickerAdapter } from './imagePicker';
import type { DeviceAdapter } from './device';
import type { WebViewAdapter } from './webView';
import type { AlipaySdk } from './alipay';
import type { LauncherAdapter } from './launcher';
import type { SpeechAdapter } from './speech';

/**
 * What a caller must supply to build a Platform. No member is optional, so a set that lacks one
 * fails type checking.
 */
export interface PlatformAdapters {
  preferences: PreferencesAdapter;
  files: FilesAdapter;
  app: AppAdapter;
  orientation: OrientationAdapter;
  network: NetworkAdapter;
  push: PushSdk;
  permissions: PermissionsAdapter;
  imagePicker: ImagePickerAdapter;
  device: DeviceAdapter;
  webView: WebViewAdapter;
  /**
   * WebAlipaySdk fits here: it reports the Alipay app as installed and asks for consent through a
   * sheet drawn by this app.
   */
  alipay: AlipaySdk;
  launcher: LauncherAdapter;
  speech: SpeechAdapter;
}

/**
 * A class and not just the interface, because an interface does not exist at run time and the
 * registry finds its entries by class, as in `registry.find(ApiClient)`.
 */
export class Platform implements PlatformAdapters {
  preferences: PreferencesAdapter;
  files: FilesAdapter;
  app: AppAdapter;
  orientation: OrientationAdapter;
  network: NetworkAdapter;
  push: PushSdk;
  permissions: PermissionsAdapter;
  imagePicker: ImagePickerAdapter;
  device: DeviceAdapter;
  webView: WebViewAdapter;
  alipay: AlipaySdk;
  launcher: LauncherAdapter;
  speech: SpeechAdapter;

  /**
   * Copies references only: no adapter is called here, and the object passed in is not kept, so
   * replacing one of its members later does not change this Platform. A new facility needs a
   * member in PlatformAdapters, a field and an assignment here.
   */
  constructor(adapters: PlatformAdapters) {
    this.preferences = adapters.preferences;
    this.files = adapters.files;
    this.app = adapters.app;
    this.orientation = adapters.orientation;
    this.network = adapters.network;
    this.push = adapters.push;
    this.permissions = adapters.permissions;
    this.device = adapters.device;
    this.webView = adapters.webView;
    this.imagePicker = adapters.imagePicker;
    this.alipay = adapters.alipay;
    this.launcher = adapters.launcher;
    this.speech = adapters.speech;
  }
}
