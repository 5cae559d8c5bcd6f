// Where a parcel of an express order stands. The label is what the parcel's button shows: a parcel
// still to be collected reads "成功取件", one still to be delivered "成功送达".
export class ExpressageOrderPackageStatus {
  static readonly STATUS_ERROR = new ExpressageOrderPackageStatus('STATUS_ERROR', '-1', '状态错误');
  static readonly NO_STATUS = new ExpressageOrderPackageStatus('NO_STATUS', '0', '暂无状态');
  static readonly WAIT_TO_GET = new ExpressageOrderPackageStatus('WAIT_TO_GET', '1', '成功取件');
  static readonly WAIT_TO_DELIVERY = new ExpressageOrderPackageStatus('WAIT_TO_DELIVERY', '2', '成功送达');
  static readonly DELIVERED = new ExpressageOrderPackageStatus('DELIVERED', '3', '已送达');
  static readonly values: readonly ExpressageOrderPackageStatus[] = [
    ExpressageOrderPackageStatus.STATUS_ERROR,
    ExpressageOrderPackageStatus.NO_STATUS,
    ExpressageOrderPackageStatus.WAIT_TO_GET,
    ExpressageOrderPackageStatus.WAIT_TO_DELIVERY,
    ExpressageOrderPackageStatus.DELIVERED,
  ];

  private constructor(readonly name: string, readonly code: string, readonly label: string) {}

  /** A code this app does not know is shown as "状态错误". */
  static getByStatus(code: string): ExpressageOrderPackageStatus {
    return ExpressageOrderPackageStatus.values.find((s) => s.code === code) ?? ExpressageOrderPackageStatus.STATUS_ERROR;
  }

  toString(): string {
    return `ExpressageOrderPackageStatus.${this.name}`;
  }
}
