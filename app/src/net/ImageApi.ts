// Object-store pictures (avatars, identity-card photos): the rider API only names them, so each is
// fetched once through the URL service into the cache directory and its local path remembered in
// the store. Calls for one name run one after another, so two views of an uncached picture start
// one download.
import { Mutex } from 'async-mutex';
import { registry } from '../core/registry';
import { settings } from '../core/settings';
import type { FilesAdapter } from '../platform/files';
import { Platform } from '../platform/Platform';
import { SPService } from '../util/SPService';
import { ApiClient } from './ApiClient';
import { cacheFileName } from './cacheFileName';
import type { ConsoleSink } from './requestLog';
import { withTimeout } from './withTimeout';

const LOCK_RETRY_MS = 50;
const DOWNLOAD_TIMEOUT_MS = 15_000;

export type Download = (address: string) => Promise<Blob>;

/** A plain GET, as the picture host is not the rider API; any status outside 200–299 is a failure. */
export const fetchDownload: Download = (address) =>
  withTimeout(DOWNLOAD_TIMEOUT_MS, undefined, async (signal) => {
    const response = await fetch(address, { signal });
    if (!response.ok) throw new Error(`picture download: status ${response.status}`);
    return response.blob();
  });

export interface ImageApiOptions {
  api: ApiClient;
  store: SPService;
  files: FilesAdapter;
  urlServiceUrl?: string;
  download?: Download;
  console?: ConsoleSink;
}

function ownerMark(): string {
  const c = globalThis.crypto;
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

export class ImageApi {
  /** Object name → owner mark of the call holding it. */
  private readonly locks = new Map<string, string>();
  /**
   * The API client drops both requests when a second one to the same path starts while the first
   * is under way, and every address request goes to the one URL-service path. Two pictures on one
   * page would cancel each other, so address requests take turns; downloads still run side by side.
   */
  private readonly addressTurn = new Mutex();
  private readonly urlServiceUrl: string;
  private readonly download: Download;
  private readonly console: ConsoleSink;

  constructor(private readonly o: ImageApiOptions) {
    this.urlServiceUrl = o.urlServiceUrl ?? settings.urlServiceUrl;
    this.download = o.download ?? fetchDownload;
    this.console = o.console ?? console;
  }

  async lock(objectName: string): Promise<void> {
    const mark = ownerMark();
    while (this.locks.has(objectName)) {
      await new Promise((resolve) => setTimeout(resolve, LOCK_RETRY_MS));
    }
    this.locks.set(objectName, mark);
  }

  unlock(objectName: string): void {
    this.locks.delete(objectName);
  }

  /** The local path of the picture, downloading it first unless a cached file is still there. */
  async saveImage(objectName: string): Promise<string> {
    await this.lock(objectName);
    try {
      const { store, files } = this.o;
      await files.ready();
      const cached = store.getImageCache(objectName);
      if (cached !== undefined && store.checkImageCache(objectName)) return cached;
      const address = await this.downloadAddress(objectName);
      const picture = await this.download(address);
      const path = await files.writeFile(await cacheFileName(objectName), picture);
      await store.setImageCache(objectName, path);
      return path;
    } finally {
      this.unlock(objectName);
    }
  }

  private async downloadAddress(objectName: string): Promise<string> {
    try {
      const outcome = await this.addressTurn.runExclusive(() =>
        this.o.api.post<unknown>(this.urlServiceUrl, { data: { objectName }, hasPath: true }));
      if (!outcome.answered) throw new Error(`no answer from the URL service (${outcome.reason})`);
      const data = outcome.data;
      const address = data !== null && typeof data === 'object' ? (data as Record<string, unknown>).data : undefined;
      if (typeof address !== 'string') throw new Error('URL service answer without a download address');
      return address;
    } catch (error) {
      this.console.error(this.urlServiceUrl, error, error instanceof Error ? error.stack : '');
      throw error;
    }
  }
}

/** The process's picture cache, made on its first use (the first page shows no picture). */
export function pictureCache(): ImageApi {
  return registry.putService(ImageApi, () => new ImageApi({
    api: registry.find(ApiClient),
    store: registry.find(SPService),
    files: registry.find(Platform).files,
  }));
}
