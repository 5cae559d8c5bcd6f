// Permission prompts: what each kind of prompt tells the rider, and the one-day quiet period
// after a rider closed a prompt, so that a refused permission does not nag on every tap.
import { log } from '../core/log';
import { overlay } from '../core/overlay';
import { registry } from '../core/registry';
import type { RuntimePermission } from '../platform/permissions';
import { SPService } from './SPService';

export interface PermissionKind {
  readonly message: string;
  /** What "去设置" asks the system for; null for the notification kind, which opens the push settings. */
  readonly permission: RuntimePermission | null;
}

export const MyPermission = {
  camera: { message: '未获得相机权限，是否去设置中授予Tarvo该权限？获取相机权限以便于上传头像', permission: 'camera' },
  storage: { message: '未获得存储权限，是否去设置中授予Tarvo该权限？以便于发送图片消息以及在表白墙发布图片和视频', permission: 'storage' },
  // Never prompted for in this app; location is the natural request should it ever be.
  location: { message: '未获得位置权限，是否去设置中授予Tarvo该权限？', permission: 'location' },
  microphone: { message: '未获得麦克风权限，是否去设置中授予Tarvo该权限？以便于发送语音消息', permission: 'microphone' },
  notification: { message: '未获得通知权限，是否去设置中授予Tarvo该权限？以便于接收通知等', permission: null },
  photos: { message: '未获得相册权限，是否去设置中授予Tarvo该权限？以便于发送图片消息以及在表白墙发布图片和视频', permission: 'storage' },
  video: { message: '未获得视频权限，是否去设置中授予Tarvo该权限？以便于发送图片消息以及在表白墙发布图片和视频', permission: 'storage' },
  videoAndPhoto: {
    message: '未获得视频和相册权限，是否去设置中授予Tarvo该权限？以便于发送图片消息以及在表白墙发布图片和视频，上传头像',
    permission: 'storage',
  },
} as const satisfies Record<string, PermissionKind>;

export type MyPermissionKind = keyof typeof MyPermission;

const DAY_MS = 24 * 60 * 60 * 1000;

/** Records now as the time the rider closed the prompt of `refusalKey`. */
export function recordRefusal(refusalKey: string, now: number = Date.now()): Promise<boolean> {
  return registry.find(SPService).setString(refusalKey, String(Math.trunc(now)));
}

/**
 * True (after the toast "请前往设置中开启权限") while the rider closed this prompt less than one whole
 * day ago. A time in the future (clock set back) counts as recent.
 */
export function checkHasRejectedPermission(refusalKey: string, now: number = Date.now()): boolean {
  let text: string | undefined;
  try {
    text = registry.find(SPService).getString(refusalKey);
  } catch (error) {
    // Something else under this key is no refusal record; the prompt may show again.
    log.warning('refusal record unreadable', refusalKey, error);
    return false;
  }
  if (text === undefined) return false;
  if (!/^-?\d+$/.test(text.trim())) {
    log.warning('refusal record is not a time', refusalKey, text);
    return false;
  }
  const elapsedDays = Math.trunc((now - Number(text.trim())) / DAY_MS);
  if (elapsedDays < 1) {
    overlay.toast('请前往设置中开启权限');
    return true;
  }
  return false;
}
