import { log } from '../../core/log';
import { navigator } from '../../core/navigator';
import { registry } from '../../core/registry';
import { ApiClient } from '../../net/ApiClient';
import { forgetRiderPictures } from '../../net/riderPictures';
import { Platform } from '../../platform/Platform';
import { StoreKey, SPService } from '../../util/SPService';
import { StoredSwitch } from '../../util/StoredSwitch';
import { UNDO_ON_BY_DEFAULT } from '../../component/undo-window/undoWindow';

export class SettingLogic {
  /** "新订单语音播报", on until the rider turns it off. */
  readonly speech = new StoredSwitch(registry.find(SPService), StoreKey.newOrderSpeech, true);
  /** "送达后可撤销（5秒）": a delivery waits out its undo window before it goes. */
  readonly undo = new StoredSwitch(registry.find(SPService), StoreKey.undoDelivery, UNDO_ON_BY_DEFAULT);
  /** The confirmation stays open while "/logout" runs; a second "确定" meanwhile is ignored. */
  private running = false;

  /** Turning "新订单语音播报" off also silences what is being read. */
  setSpeakNewOrders(on: boolean): void {
    this.speech.set(on);
    if (!on) registry.find(Platform).speech.stop().catch((error: unknown) => log.warning('read-out not stopped', error));
  }

  /**
   * Signs the rider out. A refusal keeps the rider signed in (the client has shown why) and the
   * confirmation open; without an answer the rider is still signed out here, because a phone that
   * cannot reach the server must not be stuck in someone's session.
   */
  async logout(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await registry.find(ApiClient).post('/logout');
    } catch (e) {
      log.error('logout', e);
      this.running = false;
      return;
    }
    const store = registry.find(SPService);
    await store.remove(StoreKey.riderId);
    await store.remove(StoreKey.token);
    await store.remove(StoreKey.refreshToken);
    await forgetRiderPictures();
    // Every page's controller goes, so nothing of the signed-out rider's pages survives; the
    // process-wide services (store, API client, push) belong to no route and stay.
    for (const route of [...navigator.routes]) registry.deleteOwnedBy(route.id);
    void navigator.offAll('LoginPage');
  }
}
