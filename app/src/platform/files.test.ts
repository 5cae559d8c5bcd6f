/*
 * Runs `CapacitorFiles` against a fake file plug-in whose behaviour comes from the shared `disk`
 * object. The tests change `disk` to make a file resist deletion or the directory unlistable, then
 * read `disk.deleted` to see what was removed. Its state is rebuilt before each test, so those
 * changes do not carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorFiles } from './files';

/**
 * Hoisted along with the `vi.mock` call below, whose factory is moved above the imports and so
 * ahead of ordinary constants.
 */
const disk = vi.hoisted(() => ({
  entries: [] as Array<{ name: string; type: 'file' | 'directory' }>,
  deleted: [] as string[],
  resisting: new Set<string>(),
  listable: true,
}));

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    // The trailing slash is stripped when the index is read, so an indexed path has exactly one
    // slash between `cache` and the file name.
    getUri: () => Promise.resolve({ uri: 'file:///data/cache/' }),
    readdir: ({ directory, path }: { directory: string; path: string }) => {
      if (directory !== 'CACHE' || path !== '' || !disk.listable) return Promise.reject(new Error('no such directory'));
      return Promise.resolve({ files: disk.entries.map((e) => ({ ...e })) });
    },
    deleteFile: ({ directory, path }: { directory: string; path: string }) => {
      if (directory !== 'CACHE') return Promise.reject(new Error('outside the cache'));
      if (disk.resisting.has(path)) return Promise.reject(new Error(`${path} is busy`));
      disk.deleted.push(path);
      return Promise.resolve();
    },
  },
}));

beforeEach(() => {
  disk.entries = [
    { name: 'cos-617574682f66726f6e742e6a7067.jpg', type: 'file' },
    { name: '1000012345.1712345678.jpeg', type: 'file' },
    { name: 'WebView', type: 'directory' },
  ];
  disk.deleted = [];
  disk.resisting = new Set();
  disk.listable = true;
});

describe('CapacitorFiles.deleteCachedFiles', () => {
  it('deletes every file at the top of the cache directory, leaves folders, and forgets what it knew', async () => {
    const files = new CapacitorFiles();
    await files.ready();
    expect(files.existsSync('file:///data/cache/1000012345.1712345678.jpeg')).toBe(true);
    await files.deleteCachedFiles();
    // Sorted so that the order of the parallel deletions does not matter; `WebView` is absent
    // because directories are filtered out.
    expect(disk.deleted.sort()).toEqual(['1000012345.1712345678.jpeg', 'cos-617574682f66726f6e742e6a7067.jpg']);
    expect(files.existsSync('file:///data/cache/1000012345.1712345678.jpeg')).toBe(false);
  });

  it('tries every file when one resists, then reports it', async () => {
    disk.resisting.add('cos-617574682f66726f6e742e6a7067.jpg');
    await expect(new CapacitorFiles().deleteCachedFiles()).rejects.toThrow('is busy');
    // The resisting file is listed first, so the other one being deleted shows that the failure
    // did not end the run.
    expect(disk.deleted).toEqual(['1000012345.1712345678.jpeg']);
  });

  it('has nothing to do without a cache directory', async () => {
    disk.listable = false;
    await expect(new CapacitorFiles().deleteCachedFiles()).resolves.toBeUndefined();
    expect(disk.deleted).toEqual([]);
  });
});
