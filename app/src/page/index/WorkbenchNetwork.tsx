// The workbench while the phone has no network: a lasting banner says so (the rider's steps are
// kept, and how many wait), and the online chip keeps what the server last said, greyed, opening
// nothing, as no switch could reach the server. When the network is back the banner goes, the
// live feed opens again at once instead of after its pause, the step queue sends (it hears the
// network itself) and each order list reloads once. Fetched with the live feed, after the first
// paint.
import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { log } from '../../core/log';
import { registry } from '../../core/registry';
import { waitingSteps, waitingStepsText } from '../../component/order-steps/unsentSteps';
import { StepQueue } from '../../net/StepQueue';
import type { NetworkAdapter } from '../../platform/network';
import { ExpressageOrderLogic } from './expressage-order/ExpressageOrderLogic';
import type { IndexState } from './IndexState';
import { TakeawayOrderLogic } from './takeaway-order/TakeawayOrderLogic';
import type { WorkbenchFeed } from './WorkbenchFeed';
import './WorkbenchNetwork.css';

export const OFFLINE_BANNER_TEXT = '网络已断开，操作将在恢复后同步';

// The icon set's "wifi-off", kept in this file: an icon taken from the set itself would travel in
// the set's shared chunk, which the workbench fetches before its first paint.
const WIFI_OFF = 'M2.28,3L1,4.27L2.47,5.74C2.04,6 1.61,6.29 1.2,6.6L3,9C3.53,8.6 4.08,8.25 4.66,7.93L6.89,10.16C6.15,10.5 5.44,10.91 4.8,11.4L6.6,13.8C7.38,13.22 8.26,12.77 9.2,12.47L11.75,15C10.5,15.07 9.34,15.5 8.4,16.2L12,21L14.46,17.73L17.74,21L19,19.72M12,3C9.85,3 7.8,3.38 5.9,4.07L8.29,6.47C9.5,6.16 10.72,6 12,6C15.38,6 18.5,7.11 21,9L22.8,6.6C19.79,4.34 16.06,3 12,3M12,9C11.62,9 11.25,9 10.88,9.05L14.07,12.25C15.29,12.53 16.43,13.07 17.4,13.8L19.2,11.4C17.2,9.89 14.7,9 12,9Z';

const WifiOff = ({ size }: { size: string }) => (
  <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true"><path d={WIFI_OFF} fill="#fff" /></svg>
);

/** The banner under the header, with the rider's waiting steps when there are any. */
export const OfflineBanner = observer(function OfflineBanner({ queue }: { queue: StepQueue }) {
  const waiting = waitingSteps(queue);
  return (
    <div className="index-offline-banner" aria-live="polite">
      <WifiOff size="var(--small-text)" />
      <span className="index-offline-banner-text">{OFFLINE_BANNER_TEXT}</span>
      {waiting > 0 && <span className="index-offline-banner-count">{waitingStepsText(waiting)}</span>}
    </div>
  );
});

/** The no-network mark on the greyed chip. */
export const NoNetworkMark = () => (
  <span className="index-badge index-badge-no-network" aria-label="无网络">
    <WifiOff size="calc(var(--small-text) * 0.9)" />
  </span>
);

/** Both order lists from their first page, those of a rider online (their pages are up). */
function reloadLists(state: IndexState): void {
  if (!state.isOnline) return;
  void registry.tryFind(TakeawayOrderLogic)?.refreshOrderList();
  void registry.tryFind(ExpressageOrderLogic)?.refreshExpressageOrderList();
}

export class WorkbenchNetwork {
  /** The phone has no network. */
  down = false;
  readonly queue: StepQueue = registry.find(StepQueue);
  private heard = false;
  readonly close: () => void;
  /** What the workbench draws while `down`: its own view need not carry them to the first paint. */
  readonly mark = () => <NoNetworkMark />;
  readonly banner = () => <OfflineBanner queue={this.queue} />;

  constructor(network: NetworkAdapter, private readonly state: IndexState, private readonly feed: WorkbenchFeed) {
    makeObservable(this, { down: observable });
    this.close = network.onChange((connected) => {
      this.heard = true;
      this.changed(connected);
    });
    // How it is now, unless the phone has said otherwise meanwhile.
    network.connectivity().then((kinds) => {
      if (!this.heard) this.changed(!kinds.includes('none'));
    }, (error: unknown) => log.warning('network state not read', error));
    runInAction(() => {
      state.network = this;
    });
  }

  private changed(connected: boolean): void {
    if (connected !== this.down) return;
    runInAction(() => {
      this.down = !connected;
    });
    if (connected) this.feed.networkBack(() => reloadLists(this.state));
  }
}
