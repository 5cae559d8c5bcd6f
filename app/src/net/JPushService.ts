// Push messages. The SDK stays switched off until the rider's first sign-in on this installation
// (consent to the service agreement and privacy policy); starting it records "jpushAuth".
import type { Log } from '../core/log';
import type { PushMessage, PushSdk } from '../platform/push';
import { StoreKey, type SPService } from '../util/SPService';

export const PUSH_CHANNEL = 'theChannel';

export interface PushExtras {
  messageType: string;
  createTime: string;
  [member: string]: unknown;
}

/** Reads "extras" → "cn.jpush.android.EXTRA" (a JSON text) of a push message; throws when unreadable. */
export function decodeExtras(message: PushMessage): PushExtras {
  const extras = message.extras;
  if (extras === null || typeof extras !== 'object') throw new Error('push message without extras');
  const text = (extras as Record<string, unknown>)['cn.jpush.android.EXTRA'];
  if (typeof text !== 'string') throw new Error('push extras without cn.jpush.android.EXTRA');
  const decoded: unknown = JSON.parse(text);
  if (decoded === null || typeof decoded !== 'object') throw new Error('push extras are not an object');
  const record = decoded as Record<string, unknown>;
  if (typeof record.messageType !== 'string' || typeof record.createTime !== 'string') {
    throw new Error('push extras lack messageType or createTime');
  }
  return record as PushExtras;
}

export class JPushService {
  constructor(
    private readonly sdk: PushSdk,
    private readonly store: SPService,
    private readonly appKey: string,
    private readonly log: Log,
  ) {}

  /** Tells the SDK that it may not work yet. */
  setAuth(): void {
    this.sdk.setAuth(false);
  }

  async init(): Promise<JPushService> {
    this.sdk.setAuth(true);
    void this.store.setBool(StoreKey.jpushAuth, true);
    this.sdk.setup({ appKey: this.appKey, channel: PUSH_CHANNEL, production: false, debug: true });
    this.sdk.applyPushAuthority();
    await this.sdk.getRegistrationID();
    const showExtras = (message: PushMessage) => {
      try {
        console.log('extras: ', decodeExtras(message));
      } catch (error) {
        this.log.warning('push message not readable', error);
      }
    };
    this.sdk.addEventHandler({
      onReceiveNotification: showExtras,
      onReceiveNotificationNotShown: showExtras,
      onOpenNotification: (message) => console.log('onOpenNotification: ', message),
      onReceiveMessage: (message) => console.log('onReceiveMessage: ', message),
    });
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
