// Test fakes of the platform adapters and a fresh set of services per test.
import { registry } from '../core/registry';
import { navigator } from '../core/navigator';
import { ROUTE_NAMES, routes } from '../app/routes';
import { overlay } from '../core/overlay';
import type { AppAdapter } from '../platform/app';
import type { FilesAdapter } from '../platform/files';
import type { NetworkAdapter } from '../platform/network';
import type { OrientationAdapter } from '../platform/orientation';
import type { PermissionStatus, PermissionsAdapter, RuntimePermission } from '../platform/permissions';
import type { ImagePickerAdapter } from '../platform/imagePicker';
import type { PreferencesAdapter } from '../platform/preferences';
import { Platform, type PlatformAdapters } from '../platform/Platform';
import { WebPushSdk } from '../platform/push';
import type { DeviceAdapter, DeviceDetails } from '../platform/device';
import { IframeWebViewController, type WebViewAdapter } from '../platform/webView';
import type { AlipayAuthResult, AlipaySdk } from '../platform/alipay';
import type { LauncherAdapter } from '../platform/launcher';
import type { SpeechAdapter } from '../platform/speech';
import { SPService } from '../util/SPService';
import { StepQueue } from '../net/StepQueue';

export class MemoryPreferences implements PreferencesAdapter {
  readonly data = new Map<string, string>();
  failWrites = false;
  /** Resolvers of writes held back by `holdWrites`. */
  held: Array<() => void> = [];
  holdWrites = false;

  constructor(initial: Record<string, string | boolean | number> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, JSON.stringify(v));
  }
  load(): Promise<Map<string, string>> { return Promise.resolve(new Map(this.data)); }
  set(key: string, value: string): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error('disk full'));
    const apply = () => { this.data.set(key, value); };
    if (this.holdWrites) return new Promise((resolve) => this.held.push(() => { apply(); resolve(); }));
    apply();
    return Promise.resolve();
  }
  get(key: string): Promise<string | undefined> { return Promise.resolve(this.data.get(key)); }
  remove(key: string): Promise<void> { this.data.delete(key); return Promise.resolve(); }
  clear(keep?: ReadonlySet<string>): Promise<void> {
    for (const key of [...this.data.keys()]) if (!keep?.has(key)) this.data.delete(key);
    return Promise.resolve();
  }
  /** The decoded stored value, as the next process would read it. */
  stored(key: string): unknown {
    const v = this.data.get(key);
    return v === undefined ? undefined : JSON.parse(v);
  }
}

export class MemoryFiles implements FilesAdapter {
  readonly cacheDir = '/cache';
  readonly files = new Map<string, Blob>();
  ready(): Promise<void> { return Promise.resolve(); }
  reindex(): void {}
  existsSync(path: string): boolean { return this.files.has(path); }
  writeFile(name: string, data: Blob): Promise<string> {
    if (name.includes('/') || name.includes('..')) return Promise.reject(new Error(`unsafe file name: ${name}`));
    const path = `${this.cacheDir}/${name}`;
    this.files.set(path, data);
    return Promise.resolve(path);
  }
  displayUrl(path: string): Promise<string> { return Promise.resolve(`blob:${path}`); }
  deleteFile(path: string): Promise<void> { this.files.delete(path); return Promise.resolve(); }
  deleteCachedFiles(): Promise<void> {
    for (const path of this.files.keys()) if (path.lastIndexOf('/') === this.cacheDir.length) this.files.delete(path);
    return Promise.resolve();
  }
}

export class FakeApp implements AppAdapter {
  exits = 0;
  backHandlers: Array<() => void> = [];
  activeHandlers: Array<(active: boolean) => void> = [];
  native = true;
  exit(): boolean { this.exits++; return this.native; }
  onBackButton(handler: () => void): void { this.backHandlers.push(handler); }
  onActiveChange(handler: (active: boolean) => void): () => void {
    this.activeHandlers.push(handler);
    return () => { this.activeHandlers = this.activeHandlers.filter((h) => h !== handler); };
  }
  pressBack(): void { for (const h of this.backHandlers) h(); }
}

export class FakeOrientation implements OrientationAdapter {
  locked = false;
  lockPortrait(): Promise<void> { this.locked = true; return Promise.resolve(); }
}

export class FakeNetwork implements NetworkAdapter {
  kinds: string[] = ['wifi'];
  private handlers: Array<(connected: boolean) => void> = [];
  connectivity(): Promise<string[]> { return Promise.resolve([...this.kinds]); }
  onChange(handler: (connected: boolean) => void): () => void {
    this.handlers.push(handler);
    return () => { this.handlers = this.handlers.filter((h) => h !== handler); };
  }
  /** The connection goes (`online` false) or comes back, which the handlers hear. */
  setOnline(online: boolean): void {
    this.kinds = online ? ['wifi'] : ['none'];
    for (const handler of [...this.handlers]) handler(online);
  }
  /** Handlers still listening. */
  get listening(): number { return this.handlers.length; }
}

export class FakePermissions implements PermissionsAdapter {
  statuses: Partial<Record<RuntimePermission, PermissionStatus>> = { storage: 'granted' };
  /** What the system answers to a request; the status follows a granted request. */
  requestAnswers: Partial<Record<RuntimePermission, boolean>> = {};
  requested: RuntimePermission[] = [];
  settingsOpened = 0;
  status(permission: RuntimePermission): Promise<PermissionStatus> {
    return Promise.resolve(this.statuses[permission] ?? 'prompt');
  }
  request(permission: RuntimePermission): Promise<boolean> {
    this.requested.push(permission);
    const granted = this.requestAnswers[permission] ?? false;
    if (granted) this.statuses[permission] = 'granted';
    return Promise.resolve(granted);
  }
  openAppSettings(): Promise<void> { this.settingsOpened++; return Promise.resolve(); }
}

export class FakeImagePicker implements ImagePickerAdapter {
  /** Next outcomes of `pickOne`: a path, null (left without choosing) or an error to throw. */
  outcomes: Array<string | null | Error> = [];
  readonly files = new Map<string, Blob>();
  picks = 0;
  pickOne(): Promise<string | null> {
    this.picks++;
    const next = this.outcomes.shift();
    if (next instanceof Error) return Promise.reject(next);
    return Promise.resolve(next ?? null);
  }
  read(path: string): Promise<Blob> {
    const file = this.files.get(path);
    return file ? Promise.resolve(file) : Promise.reject(new Error(`no file at ${path}`));
  }
  displayUrl(path: string): Promise<string> { return Promise.resolve(`picked:${path}`); }
  /** Picked images held in memory, as the browser's picker holds them; `forget` lets go of them. */
  forget(): Promise<void> { this.files.clear(); return Promise.resolve(); }
}

export class FakeDevice implements DeviceAdapter {
  info: DeviceDetails = { id: 'TQ3A.230805.001', model: 'Pixel 7' };
  failure: Error | undefined;
  getInfo(): Promise<DeviceDetails> {
    return this.failure ? Promise.reject(this.failure) : Promise.resolve({ ...this.info });
  }
}

/** Real iframe controllers (jsdom has iframes), kept so tests can reach the one a page made. */
export class FakeWebView implements WebViewAdapter {
  readonly created: IframeWebViewController[] = [];
  create(): Promise<IframeWebViewController> {
    const controller = new IframeWebViewController();
    this.created.push(controller);
    return Promise.resolve(controller);
  }
}

/** The Alipay SDK as a test sees it: the info strings it was given and the answers it will give. */
export class FakeAlipaySdk implements AlipaySdk {
  installed = true;
  readonly infos: string[] = [];
  /** Next answers of `auth`, oldest first; without one the holder cancels. */
  results: AlipayAuthResult[] = [];
  isAliPayInstalled(): Promise<boolean> { return Promise.resolve(this.installed); }
  auth(info: string): Promise<AlipayAuthResult> {
    this.infos.push(info);
    return Promise.resolve(this.results.shift() ?? { resultStatus: '6001', result: '', memo: '' });
  }
}

export class MemoryStorage {
  private readonly map = new Map<string, string>();
  getItem(key: string): string | null { return this.map.get(key) ?? null; }
  setItem(key: string, value: string): void { this.map.set(key, value); }
}

/** Records the addresses handed to the system instead of opening them. */
export class FakeLauncher implements LauncherAdapter {
  readonly launched: string[] = [];
  launch(url: string): Promise<boolean> { this.launched.push(url); return Promise.resolve(true); }
}

/** Records what it was asked to read; each read-out lasts until `finish()` unless `instant`. */
export class FakeSpeech implements SpeechAdapter {
  readonly spoken: string[] = [];
  stops = 0;
  instant = false;
  private readonly reading: Array<() => void> = [];
  speak(text: string): Promise<void> {
    this.spoken.push(text);
    if (this.instant) return Promise.resolve();
    return new Promise((resolve) => this.reading.push(resolve));
  }
  stop(): Promise<void> {
    this.stops++;
    for (const end of this.reading.splice(0)) end();
    return Promise.resolve();
  }
  /** Ends the read-out in progress. */
  finish(): void { this.reading.shift()?.(); }
}

export function fakeAdapters(overrides: Partial<PlatformAdapters> = {}): PlatformAdapters {
  return {
    preferences: new MemoryPreferences(),
    files: new MemoryFiles(),
    app: new FakeApp(),
    orientation: new FakeOrientation(),
    network: new FakeNetwork(),
    push: new WebPushSdk(new MemoryStorage()),
    permissions: new FakePermissions(),
    imagePicker: new FakeImagePicker(),
    device: new FakeDevice(),
    webView: new FakeWebView(),
    alipay: new FakeAlipaySdk(),
    launcher: new FakeLauncher(),
    speech: new FakeSpeech(),
    ...overrides,
  };
}

export interface TestServices {
  platform: Platform;
  store: SPService;
  preferences: MemoryPreferences;
  files: MemoryFiles;
  /** The step queue; its keeper comes at once when fetched. */
  steps: StepQueue;
}

/**
 * Empties the registry, navigator and overlays, then registers a fresh platform of fakes and an
 * opened store holding `stored`. The app's route table is in place with every page loaded, so
 * that a page opened by name is drawn at once, as it is once the app has fetched it.
 */
export async function freshServices(stored: Record<string, string | boolean | number> = {}, overrides: Partial<PlatformAdapters> = {}): Promise<TestServices> {
  // The last test's queue sends nothing more: its timers would reach this test's client.
  registry.tryFind(StepQueue)?.keeper?.sender.stop();
  registry.deleteAll();
  navigator.reset();
  navigator.useRoutes(routes);
  await navigator.preload(ROUTE_NAMES);
  overlay.reset();
  const preferences = new MemoryPreferences(stored);
  const files = new MemoryFiles();
  const platform = registry.putService(Platform, () => new Platform(fakeAdapters({ preferences, files, ...overrides })));
  const store = registry.putService(SPService, () => new SPService(platform.preferences, platform.files));
  await store.init();
  const steps = registry.putService(StepQueue, () => new StepQueue(platform.preferences, store));
  await steps.open();
  return { platform, store, preferences, files, steps };
}

/**
 * Identity-card photos as a signed-in rider leaves them on the phone: one downloaded by the
 * picture cache, one the gallery picker copied into the cache directory, one picked in a browser
 * (held in memory); beside them a folder of the web view's own cache. `left()` names the photos
 * still there, and whether the folder is.
 */
export async function seedRiderPhotos(services: TestServices): Promise<{ left: () => string[] }> {
  const { files, store } = services;
  const picker = services.platform.imagePicker as FakeImagePicker;
  const photo = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
  const downloaded = await files.writeFile('cos-617574682f66726f6e742e6a7067.jpg', photo());
  await store.setImageCache('auth/front.jpg', downloaded);
  const copied = await files.writeFile('1000012345.1712345678.jpeg', photo());
  picker.files.set('picked/1/back.jpg', photo());
  files.files.set('/cache/WebView/Default/index', new Blob(['web view cache']));
  return {
    left: () => [
      ...[downloaded, copied].filter((path) => files.existsSync(path)),
      ...picker.files.keys(),
      ...(files.existsSync('/cache/WebView/Default/index') ? ['web view folder'] : []),
    ],
  };
}
