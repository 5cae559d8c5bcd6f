// Picks one image from the gallery. On the phone the camera plug-in's gallery picker does it; in
// a browser a file input does. A picked image is known by its path; its bytes are read from there
// when the form is sent, so it goes out as it was picked. The camera plug-in is loaded with the
// first pick on the phone.
import { Capacitor } from '@capacitor/core';

/** The text of a picker failure caused by missing photo-library access; callers look for it. */
export const PICKER_PERMISSION_ERROR = 'Permission state error with';

export interface ImagePickerAdapter {
  /** Path of the picked image, or null when the rider left the picker without choosing. */
  pickOne(): Promise<string | null>;
  /** The picked file's bytes, unchanged. */
  read(path: string): Promise<Blob>;
  /** An address an image element can show the picked file from. */
  displayUrl(path: string): Promise<string>;
  /**
   * Lets go of every picked image it holds. On the phone the picker's copies lie in the cache
   * directory, which the session's end empties; in a browser they are held here.
   */
  forget(): Promise<void>;
}

function isCancel(message: string): boolean {
  return /cancel/i.test(message);
}

function isAccessRefusal(message: string): boolean {
  return /denied|permission/i.test(message);
}

export class CapacitorImagePicker implements ImagePickerAdapter {
  private readonly web = new WebImagePicker();

  async pickOne(): Promise<string | null> {
    if (!Capacitor.isNativePlatform()) return this.web.pickOne();
    try {
      const { Camera } = await import('@capacitor/camera');
      const result = await Camera.pickImages({ limit: 1, quality: 100, correctOrientation: false });
      return result.photos[0]?.path ?? null;
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      if (isCancel(message)) return null;
      if (isAccessRefusal(message)) throw new Error(`${PICKER_PERMISSION_ERROR} photos: ${message}`);
      throw error;
    }
  }

  async read(path: string): Promise<Blob> {
    if (!Capacitor.isNativePlatform()) return this.web.read(path);
    const response = await fetch(Capacitor.convertFileSrc(path));
    if (!response.ok) throw new Error(`picked image unreadable: ${response.status}`);
    return response.blob();
  }

  displayUrl(path: string): Promise<string> {
    return Capacitor.isNativePlatform() ? Promise.resolve(Capacitor.convertFileSrc(path)) : this.web.displayUrl(path);
  }

  forget(): Promise<void> {
    return this.web.forget();
  }
}

/** The browser's file chooser. Picked files stay in memory until `forget` (or the page's end). */
export class WebImagePicker implements ImagePickerAdapter {
  private readonly files = new Map<string, File>();
  private readonly urls = new Map<string, string>();
  private next = 1;

  pickOne(): Promise<string | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      const finish = (path: string | null) => {
        input.remove();
        resolve(path);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) {
          finish(null);
          return;
        }
        // The counter keeps two picks of files with the same name apart; the last component stays
        // the file's own name, which the upload uses.
        const path = `picked/${this.next++}/${file.name}`;
        this.files.set(path, file);
        finish(path);
      });
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
  }

  read(path: string): Promise<Blob> {
    const file = this.files.get(path);
    return file ? Promise.resolve(file) : Promise.reject(new Error(`no picked image at ${path}`));
  }

  displayUrl(path: string): Promise<string> {
    let url = this.urls.get(path);
    const file = this.files.get(path);
    if (!url && file) {
      url = URL.createObjectURL(file);
      this.urls.set(path, url);
    }
    return Promise.resolve(url ?? '');
  }

  forget(): Promise<void> {
    for (const url of this.urls.values()) URL.revokeObjectURL(url);
    this.urls.clear();
    this.files.clear();
    return Promise.resolve();
  }
}
