// Start-up, in its fixed order; each step completes before the next. Nothing here catches
// errors: a failing platform call stops the start before the root view is shown.
import { installBackHandling } from '../core/backHandling';
import { log } from '../core/log';
import { navigator } from '../core/navigator';
import { registry } from '../core/registry';
import { settings } from '../core/settings';
import { JPushService } from '../net/JPushService';
import { Platform } from '../platform/Platform';
import { SPService } from '../util/SPService';
import { StepQueue } from '../net/StepQueue';
import { registerServices } from './services';

export async function startUp(createPlatform: () => Platform, render: (store: SPService) => void): Promise<void> {
  // 1. Platform bindings, before any plug-in call.
  const platform = registry.putService(Platform, createPlatform);
  // 2. Portrait only, applied before anything is drawn.
  await platform.orientation.lockPortrait();
  // 3. The store; every later read is synchronous.
  // The picture cache's file index is read on its first use: the first page shows no picture.
  const store = registry.putService(SPService, () => new SPService(platform.preferences, platform.files));
  await store.init();
  registerServices(platform, store);
  // The rider's steps still waiting from the last run: the lists show them, and they go now.
  await registry.putService(StepQueue, () => new StepQueue(platform.preferences, store)).open();
  // 4. The push SDK stays silent until the rider's first sign-in on this installation.
  if (!store.hasAuthJPush()) {
    log.debug('push not yet authorised; keeping the SDK off');
    new JPushService(platform.push, store, settings.jpushAppKey, log).setAuth();
  }
  // The system may empty the cache directory while the app is in the background.
  platform.app.onActiveChange((active) => {
    if (active) platform.files.reindex();
  });
  installBackHandling(navigator, platform.app);
  // 5. The root view.
  render(store);
}
