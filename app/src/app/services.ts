// The process-wide services that controllers find in the registry (API client, push, Alipay),
// created once the store is open. Tests build their own set with fakes instead.
import { navigator } from '../core/navigator';
import { overlay } from '../core/overlay';
import { registry, type Type } from '../core/registry';
import { AliPayService } from '../net/AliPayService';
import { ApiClient } from '../net/ApiClient';
import { BaseApi } from '../net/BaseApi';
import { ImageApi } from '../net/ImageApi';
import { LoginPage } from '../page/login/LoginPage';
import { Platform } from '../platform/Platform';
import { SPService } from '../util/SPService';

// Services that outlive a session. A dead session removes every controller from the registry;
// these are put back at once (they hold no session state and have no onClose).
const PROCESS_SERVICES: Type<unknown>[] = [Platform, SPService, ApiClient, BaseApi, ImageApi, AliPayService];

function removeControllers(): void {
  const kept = PROCESS_SERVICES.map((type) => [type, registry.tryFind(type)] as const);
  registry.deleteAll();
  for (const [type, instance] of kept) if (instance !== undefined) registry.put(type, () => instance, null);
}

export function registerServices(platform: Platform, store: SPService): void {
  const baseApi = new BaseApi({
    store,
    network: platform.network,
    toast: (text) => overlay.toast(text),
    sessionEnd: {
      removeControllers,
      toLoginPage: () => void navigator.offAll(LoginPage),
    },
  });
  registry.put(ApiClient, () => baseApi, null);
  registry.put(BaseApi, () => baseApi, null);
  registry.put(ImageApi, () => new ImageApi({ api: baseApi, store, files: platform.files }), null);
  registry.put(AliPayService, () => new AliPayService(platform.alipay), null);
}
