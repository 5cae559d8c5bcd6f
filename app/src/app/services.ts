// The process-wide services that controllers find in the registry, created once the store is open:
// the API client here (its code comes with the first request); the picture cache and Alipay on
// their first use, as the first page needs neither. Tests build their own set with fakes instead.
import { log } from '../core/log';
import { navigator } from '../core/navigator';
import { overlay } from '../core/overlay';
import { registry } from '../core/registry';
import { ApiClient } from '../net/ApiClient';
import { FirstUseApi } from '../net/FirstUseApi';
import type { Platform } from '../platform/Platform';
import type { SPService } from '../util/SPService';

export function registerServices(platform: Platform, store: SPService): void {
  const toast = (text: string) => overlay.toast(text);
  const createClient = () => import('../net/BaseApi').then(({ BaseApi }) => registry.putService(BaseApi, () => new BaseApi({
    store,
    network: platform.network,
    toast,
    sessionEnd: {
      // The services hold no session state and stay; every page's controller goes.
      removeControllers: () => registry.deleteControllers(),
      // A dead session takes the rider's photos with it, as a logout does (its code comes then:
      // the first page has no use for it).
      toLoginPage: () => {
        void import('../net/riderPictures').then((m) => m.forgetRiderPictures(platform), (error: unknown) => log.warning('rider pictures not deleted', error));
        void navigator.offAll('LoginPage');
      },
    },
  })));
  registry.putService(ApiClient, () => new FirstUseApi(createClient, platform.network, toast));
}
