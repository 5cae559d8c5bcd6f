// What the push handlers do with a message: write it to the development log, which masks what
// must not be read and prints nothing in release builds. No handler opens a page or changes state.
import type { Log } from '../core/log';
import type { PushHandlers, PushMessage } from '../platform/push';

export interface PushExtras {
  messageType: string;
  createTime: string;
  [member: string]: unknown;
}

const EXTRA_KEY = 'cn.jpush.android.EXTRA';

/** Reads "extras" → "cn.jpush.android.EXTRA" (a JSON text) of a push message; throws when unreadable. */
export function decodeExtras(message: PushMessage): PushExtras {
  const extras = message.extras;
  if (extras === null || typeof extras !== 'object') throw new Error('push message without extras');
  const text = (extras as Record<string, unknown>)[EXTRA_KEY];
  if (typeof text !== 'string') throw new Error('push extras without cn.jpush.android.EXTRA');
  const decoded: unknown = JSON.parse(text);
  if (decoded === null || typeof decoded !== 'object') throw new Error('push extras are not an object');
  const record = decoded as Record<string, unknown>;
  if (typeof record.messageType !== 'string' || typeof record.createTime !== 'string') {
    throw new Error('push extras lack messageType or createTime');
  }
  return record as PushExtras;
}

/** The message with its extras text decoded where it reads as JSON, so that the log's mask reaches inside. */
function forLog(message: PushMessage): PushMessage {
  const extras = message.extras;
  if (extras === null || typeof extras !== 'object') return message;
  const text = (extras as Record<string, unknown>)[EXTRA_KEY];
  if (typeof text !== 'string') return message;
  try {
    return { ...message, extras: { ...extras, [EXTRA_KEY]: JSON.parse(text) as unknown } };
  } catch {
    return message;
  }
}

export function messageHandlers(log: Log): PushHandlers {
  const showExtras = (message: PushMessage) => {
    try {
      log.debug('extras: ', decodeExtras(message));
    } catch (error) {
      log.warning('push message not readable', error);
    }
  };
  return {
    onReceiveNotification: showExtras,
    onReceiveNotificationNotShown: showExtras,
    onOpenNotification: (message) => log.debug('onOpenNotification: ', forLog(message)),
    onReceiveMessage: (message) => log.debug('onReceiveMessage: ', forLog(message)),
  };
}
