// The workbench while the phone has no network: a lasting banner says so (the rider's steps are
// kept, and how many wait), and the online chip keeps what the server last said, greyed, opening
// nothing, as no switch could reach the server. When the network is back the banner goes, the
// live feed opens again at once instead of after its pause, the step queue sends (it hears the
// network itself) and each order list reloads once. Fetched with the live feed, after the first
// paint.
import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { mdiWifiOff } from '@mdi/js';
import { log } from '../../core/log';
import { registry } from '../../core/registry';
import { MdiIcon } from '../../component/MdiIcon';
import { waitingSteps, waitingStepsText } from '../../component/order-steps/unsentSteps';
import { StepQueue } from '../../net/StepQueue';
import type { NetworkAdapter } from '../../platform/network';
import { ExpressageOrderLogic } from './expressage-order/ExpressageOrderLogic';
import type { IndexState } from './IndexState';
import { TakeawayOrderLogic } from './takeaway-order/TakeawayOrderLogic';
import type { WorkbenchFeed } from './WorkbenchFeed';
import './WorkbenchNetwork.css';

export const OFFLINE_BANNER_TEXT = '网络已断开，操作将在恢复后同步';

/** The banner under the header, with the rider's waiting steps when there are any. */
export const OfflineBanner = observer(function OfflineBanner({ queue }: { queue: StepQueue }) {
  const waiting = waitingSteps(queue);
  return (
    <div className="index-offline-banner" aria-live="polite">
      <MdiIcon path={mdiWifiOff} size="var(--small-text)" color="#fff" />
      <span className="index-offline-banner-text">{OFFLINE_BANNER_TEXT}</span>
      {waiting > 0 && <span className="index-offline-banner-count">{waitingStepsText(waiting)}</span>}
    </div>
  );
});

/** The no-network mark on the greyed chip. */
export const NoNetworkMark = () => (
  <span className="index-online-chip-no-network" aria-label="无网络">
    <MdiIcon path={mdiWifiOff} size="calc(var(--small-text) * 0.9)" color="#fff" />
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
    state.setNetwork(this);
  }

  private changed(connected: boolean): void {
    if (connected !== this.down) return;
    runInAction(() => {
      this.down = !connected;
    });
    if (connected) this.feed.networkBack(() => reloadLists(this.state));
  }
}
