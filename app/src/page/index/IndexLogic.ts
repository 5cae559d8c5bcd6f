// The workbench: the rider's online switch and the two order tabs. At start it asks the server
// whether the rider is online and checks that the app may show notifications (away from the app,
// new orders arrive as push messages, so a rider without them would miss work); while it is in
// front, the live order feed brings them.
import { whenIdle } from '../../core/idle';
import { log } from '../../core/log';
import { overlay } from '../../core/overlay';
import { registry } from '../../core/registry';
import { settings } from '../../core/settings';
import { ApiClient } from '../../net/ApiClient';
import { send } from '../../net/endpoints/endpoint';
import { onlineState, updateOnline } from '../../net/endpoints/orders';
import { JPushService } from '../../net/JPushService';
import { Platform } from '../../platform/Platform';
import { RiderOrderType } from '../../record/RiderOrderType';
import { SPService, StoreKey } from '../../util/SPService';
import { ExpressageOrderLogic } from './expressage-order/ExpressageOrderLogic';
import { TakeawayOrderLogic } from './takeaway-order/TakeawayOrderLogic';
import { IndexState } from './IndexState';
import type { WorkbenchFeed } from './WorkbenchFeed';

export class IndexLogic {
  readonly state: IndexState;
  private stopListening: (() => void) | null = null;
  // The rider's switches: made so far, and still on their way to the server.
  private switchesMade = 0;
  private switchesUnderWay = 0;
  /** The live order feed (and the watch of the network), loaded after the first paint: nothing on the first screen needs it. */
  private feed: WorkbenchFeed | null = null;
  private feedLoading = false;
  private closed = false;

  constructor(
    private readonly api: ApiClient = registry.find(ApiClient),
    private readonly store: SPService = registry.find(SPService),
  ) {
    this.state = new IndexState(store);
  }

  onInit(): void {
    this.checkNotifications();
    void this.loadRiderIsOnline();
    // Back in the app, the chip follows the server again: the rider may have been switched there
    // meanwhile, or a switch made on a weak signal may never have reached it.
    this.stopListening = registry.find(Platform).app.onActiveChange((active) => {
      if (!active) return;
      void this.loadRiderIsOnline();
      // A feed whose code did not come at the first try is fetched again.
      this.startFeed();
    });
  }

  onReady(): void {
    // Once the first screen is up and the phone has a moment: the lists come first.
    whenIdle(() => this.startFeed());
  }

  onClose(): void {
    this.closed = true;
    this.stopListening?.();
    this.stopListening = null;
    this.feed?.close();
    this.feed = null;
  }

  exchangeBottomIndex(i: number): void {
    this.state.setCurrentIndex(i);
    this.feed?.placeShown(i);
  }

  /** The live feed says the server holds the rider offline: unless a switch is on its way, the chip asks again. */
  recheckOnline(): void {
    if (this.switchesUnderWay === 0) void this.loadRiderIsOnline();
  }

  private startFeed(): void {
    if (this.feed || this.feedLoading || this.closed) return;
    this.feedLoading = true;
    void import('./WorkbenchFeed').then(({ WorkbenchFeed }) => {
      if (this.closed) return;
      const platform = registry.find(Platform);
      this.feed = new WorkbenchFeed({
        state: this.state,
        api: this.api,
        store: this.store,
        app: platform.app,
        speech: platform.speech,
        network: platform.network,
        recheckOnline: () => this.recheckOnline(),
      });
    }, (error: unknown) => log.warning('live order feed not loaded', error)).finally(() => {
      this.feedLoading = false;
    });
  }

  /** The online dialog's choice; `closeDialog` closes that dialog. Choosing the current state does nothing. */
  async chooseOnline(value: boolean, closeDialog: () => void): Promise<void> {
    if (value === this.state.isOnline) return;
    this.switchesMade++;
    this.state.setOnline(value);
    closeDialog();
    await this.updateRiderIsOnline();
  }

  /**
   * Tells the server the chip's state. A switch made while the one before is on its way waits for
   * it; a switch taken back meanwhile is not sent.
   */
  async updateRiderIsOnline(): Promise<void> {
    const isOnline = this.state.isOnline;
    this.switchesUnderWay++;
    try {
      const outcome = await send(this.api, updateOnline, { isOnline }, { stillWanted: () => this.state.isOnline === isOnline });
      if (!outcome.answered) return;
    } catch (error) {
      // Refused: the client has shown why; the switch keeps what the rider chose.
      log.warning('online switch refused', error);
      return;
    } finally {
      this.switchesUnderWay--;
    }
    this.state.confirmOnline(isOnline);
    overlay.snackbar({ title: '提示', message: `操作成功，当前处于${isOnline ? '上线中' : '下线中'}`, tone: 'success' });
    if (!isOnline) return;
    // Both order pages were created by the redraw that followed the switch; start them on their
    // first views. Their reloads run on their own.
    const takeaway = registry.tryFind(TakeawayOrderLogic);
    if (takeaway) {
      takeaway.riderOrderType = RiderOrderType.NEW_ORDER;
      void takeaway.refreshOrderList();
    }
    const expressage = registry.tryFind(ExpressageOrderLogic);
    if (expressage) {
      expressage.index = 0;
      void expressage.refreshExpressageOrderList();
    }
  }

  private checkNotifications(): void {
    let push: JPushService;
    try {
      // Before the rider's first consent the push service is not registered; its query still works.
      push = registry.tryFind(JPushService) ?? new JPushService(registry.find(Platform).push, this.store, settings.jpushAppKey, log);
    } catch (error) {
      log.warning('notification check skipped', error);
      return;
    }
    push.isNotificationEnabled((enabled) => {
      // Most riders have notifications on: the prompt comes with its own chunk when it is needed.
      if (!enabled) {
        void import('../../component/permission/MyAmazingCustomPopup').then(({ showMyAmazingCustomPopup }) => showMyAmazingCustomPopup(StoreKey.promptNotification, 'notification'));
      }
    });
  }

  private async loadRiderIsOnline(): Promise<void> {
    const switchesBefore = this.switchesMade;
    let isOnline: boolean | undefined;
    try {
      // Asked again while the question is on its way (the rider back in the app at once), the
      // answer on its way serves both.
      const outcome = await send(this.api, onlineState, undefined, { overlap: 'once', read: true });
      if (!outcome.answered || outcome.joined) return;
      isOnline = outcome.data;
    } catch (error) {
      log.warning('online state not loaded', error);
      return;
    }
    if (isOnline === undefined) {
      log.warning('online state answer without a boolean isOnline');
      return;
    }
    // The server read its state before the rider's own switch reached it: the chip keeps the
    // rider's choice instead of jumping back.
    if (this.switchesMade !== switchesBefore || this.switchesUnderWay > 0) {
      log.info('online state answer overtaken by the rider\'s switch');
      return;
    }
    await this.store.setBool(StoreKey.isOnline, isOnline);
    this.state.setOnline(isOnline);
    this.state.confirmOnline(isOnline);
  }
}
