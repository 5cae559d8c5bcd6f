/*
 * Follows the end of a session through the registry as registerServices sets it up, over fake
 * platform parts. A request without a refresh token is refused, which closes the page controllers,
 * empties the stored session, deletes the rider's photos and leaves the login page alone, while
 * the process-wide services stay as they were.
 */
import { describe, expect, it } from 'vitest';
import { navigator } from '../core/navigator';
import { registry } from '../core/registry';
import { ApiClient } from '../net/ApiClient';
import { BaseApi } from '../net/BaseApi';
import { ImageApi, pictureCache } from '../net/ImageApi';
import { sessionFlags } from '../net/sessionFlags';
import { Platform } from '../platform/Platform';
import { freshServices, seedRiderPhotos } from '../test/fakes';
import { SPService } from '../util/SPService';
import { registerServices } from './services';

class SomePageLogic {
  closed = false;
  onClose(): void { this.closed = true; }
}

describe('registerServices', () => {
  it('ends a dead session with the login page alone and the process services still there', async () => {
    // The flag is module state outside the registry, so it is reset both before and after the
    // test.
    sessionFlags.refreshFailed = false;
    const services = await freshServices({ token: 'x.y.z', riderId: '42', isApproved: true });
    const { platform, store, preferences } = services;
    const photos = await seedRiderPhotos(services);
    registerServices(platform, store);
    const api = registry.find(ApiClient);
    // The client's code comes with the first request.
    expect(registry.isRegistered(BaseApi)).toBe(false);
    // Made on its first use, it lives for the process like the services made at start-up.
    expect(registry.isRegistered(ImageApi)).toBe(false);
    // This first use creates the ImageApi, so there is an instance that has to survive the
    // session's end.
    const pictures = pictureCache();
    // Registered with put, not putService, which makes it one of those deleteControllers removes.
    const logic = registry.put(SomePageLogic, () => new SomePageLogic(), null);

    // No refresh token stored: the gate ends the session before anything is sent.
    await expect(api.post('/getOrderList')).rejects.toThrow('refreshToken失效');
    expect(logic.closed).toBe(true);
    expect(registry.tryFind(SomePageLogic)).toBeUndefined();
    for (const type of [Platform, SPService, ApiClient, BaseApi, ImageApi]) expect(registry.isRegistered(type)).toBe(true);
    // Being registered is not enough: a service created anew would pass the loop above, so the
    // instances themselves are compared.
    expect(registry.find(ApiClient)).toBe(api);
    expect(pictureCache()).toBe(pictures);
    expect(navigator.routes.map((r) => r.name)).toEqual(['LoginPage']);
    expect(preferences.data.size).toBe(0);
    // toLoginPage starts the deletion without waiting for it, so the request can be rejected
    // before the photos are gone.
    await expect.poll(() => photos.left()).toEqual(['web view folder']);
    sessionFlags.refreshFailed = false;
  });
});
