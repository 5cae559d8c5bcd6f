// The process-wide services that controllers find in the registry (API client, push, Alipay),
// created once the store is open. Tests build their own set with fakes instead.
import type { Platform } from '../platform/Platform';
import type { SPService } from '../util/SPService';

export function registerServices(_platform: Platform, _store: SPService): void {
  // Filled in as the services land.
}
