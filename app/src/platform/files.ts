// Files in the app's cache directory (the system may empty it at any time). Existence checks
// must be synchronous for the store's picture-cache check, so the adapter keeps an index of the
// files it has seen, read on the first use of the picture cache (the file plug-in's web part is
// not loaded before) and read again whenever the app comes back to the foreground.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

export interface FilesAdapter {
  /** Reads the cache directory on the first call; every call completes when it has been read. Call before `existsSync`. */
  ready(): Promise<void>;
  /** Reads the cache directory again, unless it has never been read. */
  reindex(): void;
  /** Absolute path of the cache directory, without a trailing "/". */
  readonly cacheDir: string;
  existsSync(path: string): boolean;
  /** Writes `data` as `name` inside the cache directory and returns the file's absolute path. */
  writeFile(name: string, data: Blob): Promise<string>;
  /** An address a picture element can show the file from. */
  displayUrl(path: string): Promise<string>;
  deleteFile(path: string): Promise<void>;
  /**
   * Deletes every file at the top of the cache directory: the picture cache's downloads and the
   * image picker's copies of picked photos both lie there. Folders (the web view keeps its own
   * cache in one) are left alone. Resolves when all are gone; fails with the first that is not.
   */
  deleteCachedFiles(): Promise<void>;
}

/** A bare file name: no separators, no dot-dot, nothing that could leave the cache directory. */
export function isSafeFileName(name: string): boolean {
  return /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,199}$/.test(name);
}

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = typeof reader.result === 'string' ? reader.result : '';
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(blob);
  });
}

export class CapacitorFiles implements FilesAdapter {
  cacheDir = '';
  private readonly known = new Set<string>();
  private reading: Promise<void> | undefined;

  ready(): Promise<void> {
    this.reading ??= this.read().catch((error: unknown) => {
      // Read again on the next use.
      this.reading = undefined;
      throw error;
    });
    return this.reading;
  }

  reindex(): void {
    if (this.reading === undefined) return;
    this.reading = undefined;
    void this.ready().catch(() => {});
  }

  private async read(): Promise<void> {
    const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: '' });
    this.cacheDir = uri.replace(/\/+$/, '');
    this.known.clear();
    try {
      const { files } = await Filesystem.readdir({ directory: Directory.Cache, path: '' });
      for (const file of files) if (file.type === 'file') this.known.add(`${this.cacheDir}/${file.name}`);
    } catch {
      // A cache directory that does not exist yet holds no files.
    }
  }

  existsSync(path: string): boolean {
    return this.known.has(path);
  }

  async writeFile(name: string, data: Blob): Promise<string> {
    if (!isSafeFileName(name)) throw new Error(`unsafe file name: ${name}`);
    await Filesystem.writeFile({ directory: Directory.Cache, path: name, data: await blobToBase64(data) });
    const path = `${this.cacheDir}/${name}`;
    this.known.add(path);
    return path;
  }

  async displayUrl(path: string): Promise<string> {
    if (Capacitor.isNativePlatform()) return Capacitor.convertFileSrc(path);
    const { data } = await Filesystem.readFile({ path });
    if (typeof data !== 'string') return URL.createObjectURL(data);
    return `data:application/octet-stream;base64,${data}`;
  }

  async deleteFile(path: string): Promise<void> {
    this.known.delete(path);
    await Filesystem.deleteFile({ path });
  }

  async deleteCachedFiles(): Promise<void> {
    this.known.clear();
    // A cache directory that does not exist holds no files.
    const { files } = await Filesystem.readdir({ directory: Directory.Cache, path: '' }).catch(() => ({ files: [] }));
    // Every file is tried, so that one that resists does not keep the others.
    const results = await Promise.allSettled(files.filter((file) => file.type === 'file')
      .map((file) => Filesystem.deleteFile({ directory: Directory.Cache, path: file.name })));
    const failed = results.find((result) => result.status === 'rejected');
    if (failed) throw failed.reason;
  }
}
