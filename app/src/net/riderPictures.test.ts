/*
 * Checks against seeded photos that forgetting the rider's pictures empties both sources, the
 * cache directory and the picker, and that a failure in one is logged without rejecting or holding
 * back the other.
 */
import { describe, expect, it, vi } from 'vitest';
import { log } from '../core/log';
import { freshServices, seedRiderPhotos } from '../test/fakes';
import { forgetRiderPictures } from './riderPictures';

describe('forgetRiderPictures', () => {
  it('deletes the downloaded and the picked photos, and keeps the folders of the cache directory', async () => {
    const services = await freshServices();
    const photos = await seedRiderPhotos(services);
    await forgetRiderPictures(services.platform);
    expect(photos.left()).toEqual(['web view folder']);
  });

  it('never stops a sign-out: a file that resists is logged, and the picked photos still go', async () => {
    const services = await freshServices();
    const photos = await seedRiderPhotos(services);
    // Rejects instead of deleting, so the cached files stay and only the picker's forget() can
    // shrink what is left.
    vi.spyOn(services.files, 'deleteCachedFiles').mockRejectedValue(new Error('busy'));
    const warning = vi.spyOn(log, 'warning').mockImplementation(() => {});
    await expect(forgetRiderPictures(services.platform)).resolves.toBeUndefined();
    expect(warning).toHaveBeenCalledWith('rider pictures not all deleted', expect.any(Error));
    expect(photos.left()).toHaveLength(3);
    // The log is shared by the module, unlike the fresh services, so its spy must be undone.
    warning.mockRestore();
  });
});
