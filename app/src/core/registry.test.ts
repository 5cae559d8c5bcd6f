/*
 * Checks who owns a registration and what each kind of removal takes with it. The tests use their
 * own Registry instances rather than the shared one, and read the lifecycle calls from the
 * counters in Counter.
 */
import { describe, expect, it, vi } from 'vitest';
import { Registry } from './registry';

class Counter {
  inits = 0;
  closes = 0;
  onInit() { this.inits++; }
  onClose() { this.closes++; }
}
/**
 * Has no lifecycle methods, so registering and deleting it also covers the optional hook calls.
 */
class Other {}

describe('Registry', () => {
  it('keeps the first registration and calls onInit once', () => {
    const r = new Registry();
    const create = vi.fn(() => new Counter());
    const a = r.put(Counter, create);
    const b = r.put(Counter, create);
    expect(b).toBe(a);
    expect(create).toHaveBeenCalledTimes(1);
    expect(a.inits).toBe(1);
    expect(r.find(Counter)).toBe(a);
  });

  it('removes exactly the controllers a route owns, calling onClose', () => {
    const r = new Registry();
    const owned = r.put(Counter, () => new Counter(), 7);
    // Owner null ties the registration to no route, so removing route 7's controllers must leave
    // it.
    r.put(Other, () => new Other(), null);
    r.deleteOwnedBy(7);
    expect(owned.closes).toBe(1);
    expect(r.isRegistered(Counter)).toBe(false);
    expect(r.isRegistered(Other)).toBe(true);
  });

  it('registers under the owner of the route being created', () => {
    const r = new Registry();
    // `put` is given no owner here and takes the current one, which withOwner sets to 3 while the
    // body runs and restores afterwards.
    r.withOwner(3, () => r.put(Counter, () => new Counter()));
    expect(r.ownedBy(3)).toHaveLength(1);
    expect(r.ownedBy(4)).toHaveLength(0);
  });

  it('the end of a session removes every controller and keeps the services', () => {
    const r = new Registry();
    const service = r.putService(Counter, () => new Counter());
    const controller = r.put(Other, () => new Other(), null);
    expect(r.putService(Counter, () => new Counter())).toBe(service);
    r.deleteControllers();
    expect(r.tryFind(Counter)).toBe(service);
    expect(service.closes).toBe(0);
    expect(r.tryFind(Other)).toBeUndefined();
    void controller;
    // deleteAll closes services too and drops their service mark. Counter, registered next by a
    // plain `put`, is then an ordinary controller that deleteControllers removes; a leftover mark
    // would keep it.
    r.deleteAll();
    expect(service.closes).toBe(1);
    r.put(Counter, () => new Counter(), null);
    r.deleteControllers();
    expect(r.isRegistered(Counter)).toBe(false);
  });

  it('fails to find what is not registered, and deleteAll closes everything', () => {
    const r = new Registry();
    expect(() => r.find(Counter)).toThrow(/Counter is not registered/);
    expect(r.tryFind(Counter)).toBeUndefined();
    const c = r.put(Counter, () => new Counter());
    r.deleteAll();
    expect(c.closes).toBe(1);
    expect(r.tryFind(Counter)).toBeUndefined();
  });
});
