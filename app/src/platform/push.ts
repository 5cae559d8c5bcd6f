// The push SDK behind one interface. The web implementation has no push channel, but it keeps
// the effects of every call observable (authorisation flag, set-up values, handlers) and gives
// each installation a stable registration id, so that sign-in sends a real "jpushId".

export interface PushSetup {
  appKey: string;
  channel: string;
  production: boolean;
  debug: boolean;
}

export type PushMessage = Record<string, unknown>;

export interface PushHandlers {
  onReceiveNotification(message: PushMessage): void;
  onReceiveNotificationNotShown(message: PushMessage): void;
  onOpenNotification(message: PushMessage): void;
  onReceiveMessage(message: PushMessage): void;
}

export interface PushSdk {
  /** Whether the SDK may work at all (off until the rider's first consent). */
  setAuth(enabled: boolean): void;
  setup(options: PushSetup): void;
  applyPushAuthority(): void;
  getRegistrationID(): Promise<string>;
  isNotificationEnabled(): Promise<boolean>;
  openSettingsForNotification(): void;
  addEventHandler(handlers: PushHandlers): void;
}

const REGISTRATION_KEY = 'tarvo.push.registrationId';

export class WebPushSdk implements PushSdk {
  authorised: boolean | undefined;
  setupOptions: PushSetup | undefined;
  handlers: PushHandlers | undefined;
  authorityRequested = false;
  settingsOpened = 0;

  constructor(private readonly storage: Pick<Storage, 'getItem' | 'setItem'> = localStorage) {}

  setAuth(enabled: boolean): void {
    this.authorised = enabled;
  }

  setup(options: PushSetup): void {
    this.setupOptions = { ...options };
  }

  applyPushAuthority(): void {
    this.authorityRequested = true;
  }

  getRegistrationID(): Promise<string> {
    if (!this.authorised || !this.setupOptions) return Promise.resolve('');
    let id = this.storage.getItem(REGISTRATION_KEY);
    if (!id) {
      const bytes = crypto.getRandomValues(new Uint8Array(9));
      id = `web${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
      this.storage.setItem(REGISTRATION_KEY, id);
    }
    return Promise.resolve(id);
  }

  isNotificationEnabled(): Promise<boolean> {
    const permission = typeof Notification === 'undefined' ? 'granted' : Notification.permission;
    return Promise.resolve(permission === 'granted');
  }

  openSettingsForNotification(): void {
    this.settingsOpened++;
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
      void Notification.requestPermission();
    }
  }

  addEventHandler(handlers: PushHandlers): void {
    this.handlers = handlers;
  }
}
