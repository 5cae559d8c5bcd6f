// The two statuses that the header and the footer of a refresher move through. Only identity
// comparisons are made on them, so the values are their own text forms.

export enum RefreshStatus {
  idle = 'RefreshStatus.idle',
  canRefresh = 'RefreshStatus.canRefresh',
  refreshing = 'RefreshStatus.refreshing',
  completed = 'RefreshStatus.completed',
  failed = 'RefreshStatus.failed',
  canTwoLevel = 'RefreshStatus.canTwoLevel',
  twoLevelOpening = 'RefreshStatus.twoLevelOpening',
  twoLeveling = 'RefreshStatus.twoLeveling',
  twoLevelClosing = 'RefreshStatus.twoLevelClosing',
}

export enum LoadStatus {
  idle = 'LoadStatus.idle',
  canLoading = 'LoadStatus.canLoading',
  loading = 'LoadStatus.loading',
  noMore = 'LoadStatus.noMore',
  failed = 'LoadStatus.failed',
}

/** How the header sits against the list content; every header of ours paints over it. */
export enum RefreshStyle {
  Follow = 'RefreshStyle.Follow',
  UnFollow = 'RefreshStyle.UnFollow',
  Behind = 'RefreshStyle.Behind',
  Front = 'RefreshStyle.Front',
}

/** The footer always keeps its height at the end of the list. */
export enum LoadStyle {
  ShowAlways = 'LoadStyle.ShowAlways',
}

let nextNotifierId = 1;

/**
 * One current value and its listeners. Listeners run synchronously, in the order they were added,
 * before the setter returns; setting the same value again tells nobody.
 */
export class RefreshNotifier<T> {
  private current: T;
  private listeners: Array<() => void> = [];
  private readonly id = nextNotifierId++;

  constructor(value: T) {
    this.current = value;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    // A copy, so that a listener that removes itself does not make the next one skip its turn.
    for (const listener of this.listeners.slice()) listener();
  }

  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    const at = this.listeners.indexOf(listener);
    if (at >= 0) this.listeners.splice(at, 1);
  }

  /** For useSyncExternalStore: subscribe and return the unsubscribe function. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  readonly getSnapshot = (): T => this.current;

  toString(): string {
    return `RefreshNotifier#${this.id}(${String(this.current)})`;
  }
}
