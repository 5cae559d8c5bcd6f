// The process-wide controller registry. Controllers are found by their class, so one page's logic
// can reach another's (the workbench reloads the order lists, a withdrawal writes the new balance
// into the mine page). Each controller belongs to the route whose page registered it and goes with
// that route. Services (`putService`) live for the process, also past a session's end; they are
// registered at start-up or, when the first page does not need them, on their first use.

export interface Lifecycle {
  onInit?(): void;
  onReady?(): void;
  onClose?(): void;
}

// Any constructor: the registry keys by class identity only and never calls it.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Type<T> = abstract new (...args: any[]) => T;

/** The owner of a registration: a route id, or null for the process. */
export type Owner = number | null;

interface Entry {
  instance: unknown;
  owner: Owner;
}

export class Registry {
  private readonly entries = new Map<Type<unknown>, Entry>();
  private readonly services = new Set<Type<unknown>>();
  private currentOwner: Owner = null;

  /**
   * Registers the instance made by `create` under `type`, unless one is registered already; then the
   * registered one is returned and `create` is not called. A new instance gets `onInit` at once.
   */
  put<T>(type: Type<T>, create: () => T, owner: Owner = this.currentOwner): T {
    const existing = this.entries.get(type);
    if (existing) return existing.instance as T;
    const instance = create();
    this.entries.set(type, { instance, owner });
    (instance as Lifecycle).onInit?.();
    return instance;
  }

  /** Registers a process-wide service (unless one is registered already), kept by `deleteControllers`. */
  putService<T>(type: Type<T>, create: () => T): T {
    const instance = this.put(type, create, null);
    this.services.add(type);
    return instance;
  }

  find<T>(type: Type<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new Error(`${type.name} is not registered`);
    return entry.instance as T;
  }

  tryFind<T>(type: Type<T>): T | undefined {
    return this.entries.get(type)?.instance as T | undefined;
  }

  isRegistered(type: Type<unknown>): boolean {
    return this.entries.has(type);
  }

  delete(type: Type<unknown>): boolean {
    const entry = this.entries.get(type);
    if (!entry) return false;
    this.entries.delete(type);
    this.services.delete(type);
    (entry.instance as Lifecycle).onClose?.();
    return true;
  }

  deleteAll(): void {
    for (const type of [...this.entries.keys()]) this.delete(type);
  }

  /** Removes everything but the services: what the end of a session leaves. */
  deleteControllers(): void {
    for (const type of [...this.entries.keys()]) if (!this.services.has(type)) this.delete(type);
  }

  /** Runs `body` with registrations owned by `owner` (a route being created). */
  withOwner<R>(owner: Owner, body: () => R): R {
    const before = this.currentOwner;
    this.currentOwner = owner;
    try {
      return body();
    } finally {
      this.currentOwner = before;
    }
  }

  /** Removes every controller that the route registered, calling their `onClose`. */
  deleteOwnedBy(owner: number): void {
    for (const [type, entry] of [...this.entries]) {
      if (entry.owner === owner) this.delete(type);
    }
  }

  ownedBy(owner: number): unknown[] {
    return [...this.entries.values()].filter((e) => e.owner === owner).map((e) => e.instance);
  }
}

export const registry = new Registry();
