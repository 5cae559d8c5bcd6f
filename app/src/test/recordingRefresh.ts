// A refresh controller that also records which list outcomes its owner reported, in order.
import { RefreshController } from '../component/refresh';

export type RefreshCall = 'refreshCompleted' | 'refreshFailed' | 'loadComplete' | 'loadFailed' | 'loadNoData' | 'resetNoData';

export class RecordingRefresh extends RefreshController {
  calls: RefreshCall[] = [];

  override refreshCompleted(): void { this.calls.push('refreshCompleted'); super.refreshCompleted(); }
  override refreshFailed(): void { this.calls.push('refreshFailed'); super.refreshFailed(); }
  override loadComplete(): void { this.calls.push('loadComplete'); super.loadComplete(); }
  override loadFailed(): void { this.calls.push('loadFailed'); super.loadFailed(); }
  override loadNoData(): void { this.calls.push('loadNoData'); super.loadNoData(); }
  override resetNoData(): void { this.calls.push('resetNoData'); super.resetNoData(); }

  /** The calls since the last look, without the resets that every reload starts with. */
  take(): RefreshCall[] {
    const seen = this.calls.filter((c) => c !== 'resetNoData');
    this.calls = [];
    return seen;
  }
}
