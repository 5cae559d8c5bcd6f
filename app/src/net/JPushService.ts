// Push messages. The SDK stays switched off until the rider's first sign-in on this installation
// (consent to the service agreement and privacy policy); starting it records "jpushAuth". The
// SDK's production and debug switches follow the build; what the handlers do with a message is
// in pushMessages, which the first page has no use for.
import type { Log } from '../core/log';
import { settings } from '../core/settings';
import type { PushSdk } from '../platform/push';
import { StoreKey, type SPService } from '../util/SPService';

export const PUSH_CHANNEL = 'theChannel';

export class JPushService {
  constructor(
    private readonly sdk: PushSdk,
    private readonly store: SPService,
    private readonly appKey: string,
    private readonly log: Log,
    private readonly production: boolean = settings.production,
  ) {}

  /** Tells the SDK that it may not work yet. */
  setAuth(): void {
    this.sdk.setAuth(false);
  }

  async init(): Promise<JPushService> {
    this.sdk.setAuth(true);
    void this.store.setBool(StoreKey.jpushAuth, true);
    this.sdk.setup({ appKey: this.appKey, channel: PUSH_CHANNEL, production: this.production, debug: !this.production });
    this.sdk.applyPushAuthority();
    await this.sdk.getRegistrationID();
    // The handlers only write to the log. Their code comes now, and the sign-in does not wait for it.
    void import('./pushMessages').then(
      ({ messageHandlers }) => this.sdk.addEventHandler(messageHandlers(this.log)),
      (error: unknown) => this.log.warning('push message handlers not loaded', error),
    );
    return this;
  }

  getRegistrationID(): Promise<string> {
    return this.sdk.getRegistrationID();
  }

  /** Calls back with the answer; when the query fails the callback is not called. */
  isNotificationEnabled(callback: (enabled: boolean) => void): void {
    this.sdk.isNotificationEnabled().then(callback, (error: unknown) => this.log.warning('notification query failed', error));
  }

  openSettingsForNotification(): void {
    this.sdk.openSettingsForNotification();
  }
}
