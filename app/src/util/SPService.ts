// The app's only persistent storage. Everything is loaded into memory once at start-up, so reads
// are synchronous; a write is visible to reads at once and persisted in the background.
import type { FilesAdapter } from '../platform/files';
import type { PreferencesAdapter } from '../platform/preferences';

export const StoreKey = {
  token: 'token',
  refreshToken: 'refreshToken',
  riderId: 'riderId',
  schoolId: 'schoolId',
  schoolCampusId: 'schoolCampusId',
  riderAvatar: 'riderAvatar',
  riderName: 'riderName',
  isOnline: 'isOnline',
  isSubmitAuth: 'isSubmitAuth',
  isApproved: 'isApproved',
  isRejected: 'isRejected',
  rejectedReason: 'rejectedReason',
  hasAuthAli: 'hasAuthAli',
  jpushAuth: 'jpushAuth',
  init: 'init',
  /** The express "待送达" view in stair order (building, floor, room) rather than the server's. */
  stairOrder: 'stairOrder',
  /** The settings page's "新订单语音播报": new orders of the live feed are read aloud; on while absent. */
  newOrderSpeech: 'newOrderSpeech',
  /** The settings page's "送达后可撤销（5秒）": a delivery waits five seconds, taken back by "撤销"; on while absent. */
  undoDelivery: 'undoDelivery',
  /**
   * The rider's order steps not yet answered by the server (the step queue's one record, written
   * whole through the preferences by the queue itself, never read through this service). A dead
   * session clears the store but not this key: the steps wait for their rider's next sign-in.
   */
  stepQueue: 'stepQueue',
  /** Permission prompts: the time at which the rider closed the prompt with that title. */
  promptIdCardFront: '上传骑手身份证人像面',
  promptIdCardBack: '上传骑手身份证国徽面',
  promptProblemPhoto: '上传问题照片',
  promptNotification: '引导骑手打开授权',
} as const;

export const IMAGE_CACHE_PREFIX = 'tencent-cos:';

/** Keys that `clear` leaves in place. */
const KEPT_BY_CLEAR: ReadonlySet<string> = new Set([StoreKey.stepQueue]);

type Value = string | boolean | number;
type Kind = 'text' | 'boolean' | 'whole number';

export class StoreTypeError extends Error {
  constructor(key: string, wanted: Kind, found: Kind) {
    super(`store key "${key}" holds a ${found}, not a ${wanted}`);
    this.name = 'StoreTypeError';
  }
}

function kindOf(value: Value): Kind {
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'boolean';
  return 'whole number';
}

function decode(encoded: string): Value | undefined {
  try {
    const value: unknown = JSON.parse(encoded);
    if (typeof value === 'string' || typeof value === 'boolean') return value;
    if (typeof value === 'number' && Number.isInteger(value)) return value;
  } catch {
    // An entry this app did not write is ignored rather than crashing start-up.
  }
  return undefined;
}

export class SPService {
  private readonly values = new Map<string, Value>();
  private opened = false;

  constructor(private readonly preferences: PreferencesAdapter, private readonly files: FilesAdapter) {}

  async init(): Promise<void> {
    const stored = await this.preferences.load();
    this.values.clear();
    for (const [key, encoded] of stored) {
      const value = decode(encoded);
      if (value !== undefined) this.values.set(key, value);
    }
    this.opened = true;
  }

  getString(key: string): string | undefined {
    return this.read(key, 'text') as string | undefined;
  }

  getBool(key: string): boolean | undefined {
    return this.read(key, 'boolean') as boolean | undefined;
  }

  getInt(key: string): number | undefined {
    return this.read(key, 'whole number') as number | undefined;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`store key "${key}" takes whole numbers only`));
    return this.write(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
    await this.preferences.remove(key);
  }

  async clear(): Promise<void> {
    this.values.clear();
    await this.preferences.clear(KEPT_BY_CLEAR);
  }

  hasAuthJPush(): boolean {
    return this.getBool(StoreKey.jpushAuth) ?? false;
  }

  setImageCache(objectName: string, path: string): Promise<boolean> {
    return this.setString(IMAGE_CACHE_PREFIX + objectName, path);
  }

  getImageCache(objectName: string): string | undefined {
    return this.getString(IMAGE_CACHE_PREFIX + objectName);
  }

  /** True only when a path is stored and a file is there now (the system may have emptied the cache). */
  checkImageCache(objectName: string): boolean {
    const path = this.getImageCache(objectName);
    if (path === undefined) return false;
    return this.files.existsSync(path);
  }

  private read(key: string, wanted: Kind): Value | undefined {
    if (!this.opened) throw new Error('SPService.init has not completed');
    const value = this.values.get(key);
    if (value === undefined) return undefined;
    const found = kindOf(value);
    if (found !== wanted) throw new StoreTypeError(key, wanted, found);
    return value;
  }

  private async write(key: string, value: Value): Promise<boolean> {
    this.values.set(key, value);
    try {
      await this.preferences.set(key, JSON.stringify(value));
      return true;
    } catch {
      // The value stays visible in memory for the rest of the process.
      return false;
    }
  }
}
