import { makeAutoObservable, observableShallow } from 'mobx';

/**
 * New orders that the live feed announced and a list does not show yet: the count on its "新订单"
 * sub-tab. Opening the view (any reload of it) clears it; an order taken meanwhile leaves it.
 */
export class NewOrderBadge {
  private readonly ids = new Set<string>();

  constructor() {
    makeAutoObservable<NewOrderBadge, 'ids'>(this, { ids: observableShallow });
  }

  get count(): number {
    return this.ids.size;
  }

  add(orderId: string): void {
    this.ids.add(orderId);
  }

  remove(orderId: string): void {
    this.ids.delete(orderId);
  }

  clear(): void {
    this.ids.clear();
  }
}
