// The API client drops both requests when a second one to a path starts while the first is under
// way. A list reloads on several triggers that can meet (its first show, going online, a tab, the
// pull, a building), so its requests to one path take turns instead; a request whose reload was
// overtaken while it waited is not sent at all, as its answer would be dropped anyway.

export class PathTurns {
  /** Path → settles when the last request queued for it is over. */
  private readonly tails = new Map<string, Promise<void>>();

  /**
   * Runs `work` once the work queued earlier for `path` is over, unless `stillWanted()` is false by
   * then. `work` holds the turn until it settles, so it should read what it sends and apply the
   * answer inside it.
   */
  async take(path: string, stillWanted: () => boolean, work: () => Promise<void>): Promise<void> {
    const before = this.tails.get(path);
    let release = () => {};
    const mine = new Promise<void>((resolve) => {
      release = resolve;
    });
    const tail = before ? before.then(() => mine) : mine;
    this.tails.set(path, tail);
    try {
      if (before) await before;
      if (stillWanted()) await work();
    } finally {
      release();
      if (this.tails.get(path) === tail) this.tails.delete(path);
    }
  }
}
