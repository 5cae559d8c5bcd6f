// Object-store pictures (avatars, identity-card photos): the rider API only names them, so each is
// fetched once through the URL service into the cache directory and its local path remembered in
// the store. A call for a name whose fetch is under way waits for that fetch, so two views of an
// uncached picture start one download and get one path.
import { registry } from '../core/registry';
import { settings } from '../core/settings';
import type { FilesAdapter } from '../platform/files';
import { Platform } from '../platform/Platform';
import { SPService } from '../util/SPService';
import { ApiClient } from './ApiClient';
import { cacheFileName } from './cacheFileName';
import type { ConsoleSink } from './requestLog';
import { withTimeout } from './withTimeout';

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

export class ImageApi {
  /** Object name → the fetch of that picture under way. */
  private readonly underWay = new Map<string, Promise<string>>();
  private readonly urlServiceUrl: string;
  private readonly download: Download;
  private readonly console: ConsoleSink;

  constructor(private readonly o: ImageApiOptions) {
    this.urlServiceUrl = o.urlServiceUrl ?? settings.urlServiceUrl;
    this.download = o.download ?? fetchDownload;
    this.console = o.console ?? console;
  }

  /**
   * The local path of the picture, downloading it first unless a cached file is still there. A
   * call made while the name's fetch is under way ends as that fetch does; one made after it, also
   * after a failure, starts afresh.
   */
  saveImage(objectName: string): Promise<string> {
    const running = this.underWay.get(objectName);
    if (running) return running;
    const fetching = this.fetchToCache(objectName).finally(() => this.underWay.delete(objectName));
    this.underWay.set(objectName, fetching);
    return fetching;
  }

  private async fetchToCache(objectName: string): Promise<string> {
    const { store, files } = this.o;
    await files.ready();
    const cached = store.getImageCache(objectName);
    if (cached !== undefined && store.checkImageCache(objectName)) return cached;
    const address = await this.downloadAddress(objectName);
    const picture = await this.download(address);
    const path = await files.writeFile(await cacheFileName(objectName), picture);
    await store.setImageCache(objectName, path);
    return path;
  }

  private async downloadAddress(objectName: string): Promise<string> {
    try {
      // Address requests of different pictures take their turns on the one URL-service path.
      const outcome = await this.o.api.post<unknown>(this.urlServiceUrl, { data: { objectName }, hasPath: true });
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
