// The three takeaway list views. The list is chosen by the member itself (its tab position);
// label and value travel with it but the list never reads them.
export class RiderOrderType {
  static readonly NEW_ORDER = new RiderOrderType('NEW_ORDER', 0, '新订单', 0);
  static readonly PICK_UP_ORDER = new RiderOrderType('PICK_UP_ORDER', 1, '待取货', 0);
  static readonly DELIVERY_ORDER = new RiderOrderType('DELIVERY_ORDER', 2, '配送中', 1);
  static readonly values: readonly RiderOrderType[] = [RiderOrderType.NEW_ORDER, RiderOrderType.PICK_UP_ORDER, RiderOrderType.DELIVERY_ORDER];

  private constructor(readonly name: string, readonly index: number, readonly label: string, readonly value: number) {}

  toString(): string {
    return `RiderOrderType.${this.name}`;
  }
}
