/*
 * Renders the component against fake services and checks which file it shows, what it fetches and
 * what it says on failure. A fetch runs from the component into the ImageApi registered in
 * `beforeEach`, which asks `urlService` for an address and hands that to the `download` mock.
 * Tests steer this by seeding the file store and the cache entries before rendering, or by
 * changing what `download` returns. They read the result from the `img` source, the `data-state`
 * boxes and the cache entry. The shared variables are rebuilt before each test, so call counts
 * start at zero.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../core/registry';
import { settings } from '../core/settings';
import { ImageApi } from '../net/ImageApi';
import { freshServices, type TestServices } from '../test/fakes';
import { ScriptedApi } from '../test/ScriptedApi';
import { ClipNetworkImage } from './ClipNetworkImage';

let services: TestServices;
let urlService: ScriptedApi;
/** The object names the URL service was asked for. */
const asked = () => urlService.bodiesTo(settings.urlServiceUrl).map((body) => body?.objectName);
let download: ReturnType<typeof vi.fn<(address: string) => Promise<Blob>>>;

beforeEach(async () => {
  services = await freshServices();
  // The address ends in the object name that was asked for, so a download call shows which picture
  // it belongs to.
  urlService = new ScriptedApi().on(settings.urlServiceUrl, (call) => ({ data: { data: `https://pictures.test/${String(call.data?.objectName)}` } }));
  download = vi.fn((_address: string) => Promise.resolve(new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' })));
  // This ImageApi works on the same store and files that the tests seed and inspect, so a saved
  // picture shows up in `services.store`.
  registry.put(ImageApi, () => new ImageApi({ api: urlService, store: services.store, files: services.files, download, console: { log: () => {}, error: () => {} } }), null);
});

const img = (container: HTMLElement) => container.querySelector('img');

describe('ClipNetworkImage', () => {
  it('shows a spinner while fetching, then one download for two views of the same picture', async () => {
    // Does nothing until the mock has been called and has put its own resolver here. Calling it
    // earlier would leave both views loading, hence the wait for the download call below.
    let finish: (blob: Blob) => void = () => {};
    download.mockImplementation(() => new Promise<Blob>((resolve) => { finish = resolve; }));
    const { container } = render(
      <>
        <ClipNetworkImage radius={8} objectName="avatar.jpg" width={40} height={40} />
        <ClipNetworkImage radius={8} objectName="avatar.jpg" width={40} height={40} />
      </>,
    );
    // Once the cache's file index has been read, which is where the spinner starts.
    await waitFor(() => expect(container.querySelectorAll('[data-state="loading"]')).toHaveLength(2));
    expect((container.querySelector('[data-state="loading"]') as HTMLElement).style.borderRadius).toBe('8px');
    await waitFor(() => expect(download).toHaveBeenCalledTimes(1));
    finish(new Blob([new Uint8Array([9])]));
    await waitFor(() => expect(container.querySelectorAll('img')).toHaveLength(2), { timeout: 2000 });
    expect(download).toHaveBeenCalledTimes(1);
    // The second view shares the address request too, not just the download.
    expect(asked()).toEqual(['avatar.jpg']);
    const path = services.store.getImageCache('avatar.jpg');
    expect([...container.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([`blob:${path}`, `blob:${path}`]);
  });

  it('shows a cached picture without asking for it again', async () => {
    // The file is written under its bare name while the cache entry holds the full path. Both must
    // mean the same file, or the entry counts as stale and the component fetches.
    await services.files.writeFile('cos-61.jpg', new Blob([new Uint8Array([1])]));
    await services.store.setImageCache('a.jpg', '/cache/cos-61.jpg');
    const { container } = render(<ClipNetworkImage radius={5} objectName="a.jpg" />);
    await waitFor(() => expect(img(container)?.getAttribute('src')).toBe('blob:/cache/cos-61.jpg'));
    expect(asked()).toEqual([]);
  });

  it('fetches again when the cached file has been deleted', async () => {
    // Only the entry is set and no file is written, so the cache check fails and the component
    // takes the fetching branch.
    await services.store.setImageCache('a.jpg', '/cache/cos-gone.jpg');
    const { container } = render(<ClipNetworkImage radius={5} objectName="a.jpg" />);
    await waitFor(() => expect(img(container)).not.toBeNull());
    expect(download).toHaveBeenCalledWith('https://pictures.test/a.jpg');
    expect(services.store.getImageCache('a.jpg')).not.toBe('/cache/cos-gone.jpg');
  });

  it.each([
    ['a cached file that cannot be decoded', true, '图片过期'],
    ['a downloaded file that cannot be decoded', false, '加载失败'],
  ])('shows the text for %s', async (_label, cached, text) => {
    // Seeding decides which text the picture carries: a cached file brings "图片过期", a fetched one
    // "加载失败".
    if (cached) {
      await services.files.writeFile('cos-62.jpg', new Blob([new Uint8Array([0])]));
      await services.store.setImageCache('b.jpg', '/cache/cos-62.jpg');
    }
    const { container } = render(<ClipNetworkImage radius={5} objectName="b.jpg" width={30} />);
    await waitFor(() => expect(img(container)).not.toBeNull());
    fireEvent.error(img(container)!);
    const shown = await screen.findByText(text);
    // This size tells the damaged box from the failed one, which can show the same "加载失败" but in
    // the small text size.
    expect(shown.style.fontSize).toBe('10px');
  });

  it('shows "加载失败" in the small text size when the download fails', async () => {
    download.mockRejectedValue(new Error('timeout'));
    const { container } = render(<ClipNetworkImage radius={5} objectName="c.jpg" width={30} height={20} />);
    const shown = await screen.findByText('加载失败');
    expect(shown.style.fontSize).toBe('var(--small-text)');
    const box = container.querySelector('[data-state="failed"]') as HTMLElement;
    expect([box.style.width, box.style.height]).toEqual(['30px', '20px']);
    // A failed download leaves no entry behind, so a later view tries again.
    expect(services.store.getImageCache('c.jpg')).toBeUndefined();
  });

  it.each([
    ['neither size', {}, { width: '100%', height: 'auto', objectFit: '' }],
    ['a width only', { width: 50 }, { width: '50px', height: 'auto', objectFit: '' }],
    ['a height only', { height: 60 }, { width: 'auto', height: '60px', objectFit: '' }],
    ['both sizes', { width: 50, height: 60 }, { width: '50px', height: '60px', objectFit: 'cover' }],
  ])('fits the picture for %s', async (_label, size, expected) => {
    const { container } = render(<ClipNetworkImage radius={5} objectName="d.jpg" {...size} />);
    await waitFor(() => expect(img(container)).not.toBeNull());
    // With one size given the other side is `auto` and the picture keeps its proportions. Only two
    // fixed sides can distort it, so only then is `cover` set.
    const style = img(container)!.style;
    expect({ width: style.width, height: style.height, objectFit: style.objectFit }).toEqual(expected);
  });
});
