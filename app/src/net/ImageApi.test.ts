// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isSafeFileName } from '../platform/files';
import { cacheFileName, pictureExtension } from './cacheFileName';
import { FakeImagePicker } from '../test/fakes';
import { ImageApi } from './ImageApi';
import { forgetRiderPictures } from './riderPictures';
import { harness, NOW, type Harness } from './testing/apiHarness';
import { jwt, StubServer, type RecordedRequest } from './testing/stubServer';
import { sessionFlags } from './sessionFlags';

let server: StubServer;
let h: Harness;
let images: ImageApi;
let errors: unknown[][];

/**
 * Compared byte for byte with the cached file, so a picture cut short on its way would show.
 */
const PICTURE = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

beforeEach(async () => {
  sessionFlags.refreshFailed = false;
  server = new StubServer();
  await server.start();
  h = await harness(server.url, { token: jwt(NOW, 7200), refreshToken: jwt(NOW, 86400), riderId: '42' });
  errors = [];
  images = new ImageApi({
    api: h.api,
    store: h.store,
    files: h.files,
    urlServiceUrl: `${server.url}/getUrl`,
    console: { log: () => {}, error: (...parts: unknown[]) => errors.push(parts) },
  });
  // Answers for whichever object name is asked, so a test adds just the route of its file. The
  // address sits two levels deep: the client hands on the outer `data`, and downloadAddress reads
  // the `data` inside it. encodeURIComponent turns slashes into %2F, which keeps a name one path
  // segment under /files/.
  server.on('/getUrl', (request) => {
    const { objectName } = JSON.parse(request.body) as { objectName: string };
    return { json: { success: true, data: { data: `${server.url}/files/${encodeURIComponent(objectName)}?sig=1` } } };
  });
  server.on(`/files/${encodeURIComponent('rider/42/avatar.jpg')}`, { bytes: PICTURE, contentType: 'image/jpeg' });
});

afterEach(async () => {
  await server.stop();
});

const urlRequests = (): RecordedRequest[] => server.to('/getUrl');
/**
 * Counts attempts, not successes: a download answered with 404 is included.
 */
const downloads = (): RecordedRequest[] => server.requests.filter((r) => r.path.startsWith('/files/'));

describe('ImageApi.saveImage', () => {
  it('starts one download for two views of the same picture', async () => {
    // The first call holds the name before the second one looks, as `lock` awaits nothing when the
    // name is free. The second looks again every 50 ms and, once inside, returns the path the
    // first one stored.
    const [a, b] = await Promise.all([images.saveImage('rider/42/avatar.jpg'), images.saveImage('rider/42/avatar.jpg')]);
    expect(a).toBe(b);
    expect(a.startsWith('/cache/')).toBe(true);
    expect(urlRequests()).toHaveLength(1);
    expect(downloads()).toHaveLength(1);
    expect(JSON.parse(urlRequests()[0].body)).toEqual({ objectName: 'rider/42/avatar.jpg' });
    // The URL service is reached through the API client, with the session headers and signature.
    expect(urlRequests()[0].headers).toMatchObject({ riderid: '42' });
    expect(urlRequests()[0].headers.ycqhshiqncdjekiyvg).toHaveLength(66);
    const stored = h.files.files.get(a);
    expect(new Uint8Array(await stored!.arrayBuffer())).toEqual(PICTURE);
    expect(h.store.getImageCache('rider/42/avatar.jpg')).toBe(a);
  });

  it('fetches two different uncached pictures at once without their address requests cancelling each other', async () => {
    server.on(`/files/${encodeURIComponent('auth/front.jpg')}`, { bytes: PICTURE, contentType: 'image/jpeg' });
    server.on(`/files/${encodeURIComponent('auth/back.jpg')}`, { bytes: PICTURE, contentType: 'image/jpeg' });
    // Locks are per object name, so both calls run at once and meet at addressTurn, which lets one
    // address request finish before the next starts. Either may go first, hence the sort below.
    const [front, back] = await Promise.all([images.saveImage('auth/front.jpg'), images.saveImage('auth/back.jpg')]);
    expect(front).not.toBe(back);
    expect(urlRequests().map((r) => (JSON.parse(r.body) as { objectName: string }).objectName).sort()).toEqual(['auth/back.jpg', 'auth/front.jpg']);
    // downloadAddress writes here before it throws, so an empty list means that neither address
    // request failed.
    expect(errors).toEqual([]);
  });

  it('fetches a picture again when its cached file has gone, to the same path', async () => {
    const first = await images.saveImage('rider/42/avatar.jpg');
    await images.saveImage('rider/42/avatar.jpg');
    expect(downloads()).toHaveLength(1);
    // The file goes but the store still remembers its path. saveImage has to notice through
    // checkImageCache, or it would return a path with no file behind it.
    await h.files.deleteFile(first);
    const second = await images.saveImage('rider/42/avatar.jpg');
    expect(second).toBe(first);
    expect(urlRequests()).toHaveLength(2);
    expect(downloads()).toHaveLength(2);
    expect(h.files.existsSync(first)).toBe(true);
  });

  it('shows nothing of a signed-out rider\'s pictures to the next sign-in: the picture is fetched anew', async () => {
    const first = await images.saveImage('rider/42/avatar.jpg');
    await forgetRiderPictures({ files: h.files, imagePicker: new FakeImagePicker() });
    expect(h.files.existsSync(first)).toBe(false);
    // The path depends on the object name alone and is the same either way; the download count
    // below tells a new fetch from a cached answer.
    expect(await images.saveImage('rider/42/avatar.jpg')).toBe(first);
    expect(downloads()).toHaveLength(2);
  });

  it('leaves no entry after a failed download and tries again at once', async () => {
    server.on(`/files/${encodeURIComponent('id/front.png')}`, { status: 404, text: 'gone' });
    await expect(images.saveImage('id/front.png')).rejects.toThrow();
    expect(h.store.getImageCache('id/front.png')).toBeUndefined();
    expect(h.files.files.size).toBe(0);

    server.on(`/files/${encodeURIComponent('id/front.png')}`, { bytes: PICTURE, contentType: 'image/png' });
    // Were the name still locked after the failure, this call would wait in 50 ms steps without
    // end. The `finally` in saveImage frees it.
    await expect(images.saveImage('id/front.png')).resolves.toMatch(/^\/cache\/cos-[0-9a-f]+\.png$/);
    expect(downloads()).toHaveLength(2);
  });

  // The last column is what the rider sees: a refusal shows its own message, the other two fail
  // without a toast. The second case gets through the client as a success and fails on
  // downloadAddress's check that the address is a string.
  it.each([
    ['a refusal', { json: { success: false, msg: '对象不存在' } }, ['对象不存在']],
    ['an answer without an address', { json: { success: true, data: { data: null } } }, []],
    ['no answer', { status: 503, text: 'down' }, []],
  ])('fails on %s of the URL service and frees the name', async (_label, reply, toasts) => {
    server.on('/getUrl', reply);
    await expect(images.saveImage('rider/42/avatar.jpg')).rejects.toThrow();
    expect(downloads()).toEqual([]);
    expect(h.toasts).toEqual(toasts);
    expect(errors[0]?.[0]).toBe(`${server.url}/getUrl`);
    expect(h.store.getImageCache('rider/42/avatar.jpg')).toBeUndefined();
    // The name is free again: the next call asks the service once more.
    await expect(images.saveImage('rider/42/avatar.jpg')).rejects.toThrow();
    expect(urlRequests()).toHaveLength(2);
  });
});

describe('local file names of pictures', () => {
  // Keep these distinct: the uniqueness test compares the number of different files with the
  // length of this list.
  const names = [
    '../x.jpg', '../../etc/passwd', 'a/b.png', 'a/b', '/etc/hosts', 'C:\\temp\\x.jpg', '..', '.', '', '.hidden',
    '头像 (1).JPG', 'x.jpg\u0000.sh', 'a%2F..%2Fb.jpeg', 'rider/42/avatar.jpg', 'n'.repeat(300) + '.webp',
  ];

  it.each(names)('keeps %j inside the cache directory', async (objectName) => {
    const name = await cacheFileName(objectName);
    expect(isSafeFileName(name)).toBe(true);
    expect(name).not.toContain('..');
    expect(name.endsWith(pictureExtension(objectName))).toBe(true);
  });

  it('gives every object name a file of its own', async () => {
    const files = await Promise.all(names.map(cacheFileName));
    expect(new Set(files).size).toBe(names.length);
    // A repeated call must give the same file name, as fetching a vanished picture again to its
    // old path relies on it.
    expect(await cacheFileName('rider/42/avatar.jpg')).toBe(files[names.indexOf('rider/42/avatar.jpg')]);
  });

  // The extension comes out in lower case and is taken after the last dot of the last path
  // segment. A leading dot starts no extension, and neither does a dot in a directory name.
  it.each([
    ['rider/42/avatar.jpg', '.jpg'],
    ['头像 (1).JPG', '.jpg'],
    ['a/b', ''],
    ['.hidden', ''],
    ['dir.d/file', ''],
    ['x.jpg\u0000.sh', '.sh'],
  ])('keeps the extension of %j as %j', (objectName, extension) => {
    expect(pictureExtension(objectName)).toBe(extension);
  });

  it('writes a hostile object name as a safe file', async () => {
    // Encoded, the name has no real slash, so `fetch` does not resolve the `..` parts and the
    // request reaches this route.
    server.on(`/files/${encodeURIComponent('../../outside.jpg')}`, { bytes: PICTURE, contentType: 'image/jpeg' });
    const path = await images.saveImage('../../outside.jpg');
    expect(path).toMatch(/^\/cache\/cos-[0-9a-f]+\.jpg$/);
    expect([...h.files.files.keys()]).toEqual([path]);
  });
});
