// Runtime permissions and the app's page in the system settings. On the phone the photo-library
// ("storage") and camera permissions belong to the camera plug-in; a browser needs no permission
// to open a file chooser, so there storage always counts as granted. The camera plug-in is loaded
// with the first question about them.
import { Capacitor } from '@capacitor/core';
import { log } from '../core/log';

export type RuntimePermission = 'camera' | 'storage' | 'microphone' | 'location';
export type PermissionStatus = 'granted' | 'limited' | 'denied' | 'prompt';

export interface PermissionsAdapter {
  /** The current status, without asking the rider. */
  status(permission: RuntimePermission): Promise<PermissionStatus>;
  /** Asks the system for the permission; true when it is granted (fully or limited). */
  request(permission: RuntimePermission): Promise<boolean>;
  /** Opens the app's page in the system settings, where a refused permission can be granted. */
  openAppSettings(): Promise<void>;
}

function normalise(state: string): PermissionStatus {
  if (state === 'granted' || state === 'limited' || state === 'denied') return state;
  return 'prompt';
}

export function isGranted(status: PermissionStatus): boolean {
  return status === 'granted' || status === 'limited';
}

export class CapacitorPermissions implements PermissionsAdapter {
  async status(permission: RuntimePermission): Promise<PermissionStatus> {
    if (Capacitor.isNativePlatform() && (permission === 'storage' || permission === 'camera')) {
      const { Camera } = await import('@capacitor/camera');
      const states = await Camera.checkPermissions();
      return normalise(permission === 'storage' ? states.photos : states.camera);
    }
    if (permission === 'storage') return 'granted';
    return this.browserStatus(permission);
  }

  async request(permission: RuntimePermission): Promise<boolean> {
    if (Capacitor.isNativePlatform() && (permission === 'storage' || permission === 'camera')) {
      const { Camera } = await import('@capacitor/camera');
      const states = await Camera.requestPermissions({ permissions: [permission === 'storage' ? 'photos' : 'camera'] });
      return isGranted(normalise(permission === 'storage' ? states.photos : states.camera));
    }
    if (permission === 'storage') return true;
    try {
      if (permission === 'location') {
        await new Promise<GeolocationPosition>((resolve, reject) => navigator.geolocation.getCurrentPosition(resolve, reject));
      } else {
        const stream = await navigator.mediaDevices.getUserMedia(permission === 'camera' ? { video: true } : { audio: true });
        for (const track of stream.getTracks()) track.stop();
      }
      return true;
    } catch {
      return false;
    }
  }

  openAppSettings(): Promise<void> {
    // None of the installed plug-ins can open the app's settings page, and a web page cannot open
    // the browser's site settings; the rider is sent there by the prompt's text instead.
    log.info('app settings page is not reachable from this build');
    return Promise.resolve();
  }

  private async browserStatus(permission: Exclude<RuntimePermission, 'storage'>): Promise<PermissionStatus> {
    const name = permission === 'location' ? 'geolocation' : permission;
    try {
      const answer = await navigator.permissions.query({ name });
      return normalise(answer.state);
    } catch {
      return 'prompt';
    }
  }
}
