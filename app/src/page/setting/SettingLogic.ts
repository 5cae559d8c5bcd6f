import { makeAutoObservable } from 'mobx';
import { log } from '../../core/log';
import { navigator } from '../../core/navigator';
import { registry } from '../../core/registry';
import { ApiClient } from '../../net/ApiClient';
import { signOut } from '../../net/endpoints/account';
import { send } from '../../net/endpoints/endpoint';
import { forgetRiderPictures } from '../../net/riderPictures';
import { Platform } from '../../platform/Platform';
import { StoreKey, SPService } from '../../util/SPService';
import { StoredSwitch, UNDO_ON_BY_DEFAULT } from '../../util/StoredSwitch';
import { StepQueue } from '../../net/StepQueue';
import { countHeldOrders } from '../../component/order-steps/heldOrders';
import { dropWaitingSteps, sendWaitingSteps } from '../../component/order-steps/unsentSteps';

/** What the logout confirmation says beside its question. */
export class LogoutQuestion {
  /** Orders the rider still holds, once the server has listed them. */
  held: number | undefined = undefined;
  /** Steps that could not be sent: leaving now loses them, and the rider chooses again. */
  unsent: number | undefined = undefined;

  constructor() {
    makeAutoObservable(this);
  }

  reset(): void {
    this.held = undefined;
    this.unsent = undefined;
  }

  setHeld(count: number | undefined): void {
    this.held = count;
  }

  setUnsent(count: number): void {
    this.unsent = count;
  }
}

export class SettingLogic {
  /** "新订单语音播报", on until the rider turns it off. */
  readonly speech = new StoredSwitch(registry.find(SPService), StoreKey.newOrderSpeech, true);
  /** "送达后可撤销（5秒）": a delivery waits out its undo window before it goes. */
  readonly undo = new StoredSwitch(registry.find(SPService), StoreKey.undoDelivery, UNDO_ON_BY_DEFAULT);
  readonly question = new LogoutQuestion();
  readonly queue = registry.find(StepQueue);
  /** The confirmation stays open while "/logout" runs; a second "确定" meanwhile is ignored. */
  private running = false;
  /** "确定" is sending the waiting steps first. */
  private confirming = false;

  /** Turning "新订单语音播报" off also silences what is being read. */
  setSpeakNewOrders(on: boolean): void {
    this.speech.set(on);
    if (!on) registry.find(Platform).speech.stop().catch((error: unknown) => log.warning('read-out not stopped', error));
  }

  /** The confirmation opens: it asks the server what the rider still holds (it says so once known). */
  askLogout(): void {
    this.question.reset();
    void countHeldOrders(registry.find(ApiClient)).then((count) => this.question.setHeld(count));
  }

  /**
   * The confirmation's "确定": the rider's waiting steps are sent first (for a while); those that
   * could not be are named, and a second "确定" leaves without them.
   */
  async confirmLogout(): Promise<void> {
    if (this.confirming || this.running) return;
    this.confirming = true;
    try {
      if (this.question.unsent === undefined) {
        const left = await sendWaitingSteps(this.queue);
        if (left > 0) {
          this.question.setUnsent(left);
          return;
        }
      } else {
        await dropWaitingSteps(this.queue);
      }
    } finally {
      this.confirming = false;
    }
    await this.logout();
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
      await send(registry.find(ApiClient), signOut, undefined);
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
