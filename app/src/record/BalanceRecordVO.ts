// One entry of the rider's balance: an income from a delivered order or a withdrawal to Alipay.
import { jsonConvert } from '../util/JsonConvert';
import { asJsonObject, intMember, textMember } from './jsonMembers';

export class BalanceOperationType {
  static readonly ENTRY = new BalanceOperationType('ENTRY', 1, '入账');
  static readonly WITHDRAWAL = new BalanceOperationType('WITHDRAWAL', 2, '提现');
  static readonly values: readonly BalanceOperationType[] = [BalanceOperationType.ENTRY, BalanceOperationType.WITHDRAWAL];

  private constructor(readonly name: string, readonly code: number, readonly label: string) {}

  /** A code without a member matches none. */
  static byCode(code: number): BalanceOperationType | undefined {
    return BalanceOperationType.values.find((t) => t.code === code);
  }
}

export class EntryType {
  static readonly TAKEAWAY = new EntryType('TAKEAWAY', 1, '收入');
  static readonly EXPRESSAGE = new EntryType('EXPRESSAGE', 2, '支出');
  static readonly values: readonly EntryType[] = [EntryType.TAKEAWAY, EntryType.EXPRESSAGE];

  private constructor(readonly name: string, readonly code: number, readonly label: string) {}

  static byCode(code: number): EntryType | undefined {
    return EntryType.values.find((t) => t.code === code);
  }
}

export class BalanceRecordVO {
  constructor(
    readonly money: number,
    readonly createTime = '',
    /** Records without a type are withdrawals of takeaway income: 2 and 1 are the server's defaults. */
    readonly operationType = BalanceOperationType.WITHDRAWAL.code,
    readonly entryType = EntryType.TAKEAWAY.code,
  ) {}
}

/**
 * Reads one record. "money" has no default: a record without a readable amount cannot be shown
 * truthfully, so it stops the reading of the page (the records before it stay on screen).
 */
export function BalanceRecordVOEntityFromJson(value: unknown): BalanceRecordVO {
  const json = asJsonObject(value, 'BalanceRecordVO');
  const money = jsonConvert.convert(json.money, 'double');
  if (money === undefined) throw new TypeError('BalanceRecordVO: "money" is missing or not a number');
  return new BalanceRecordVO(
    money,
    textMember(json, 'createTime'),
    intMember(json, 'operationType', BalanceOperationType.WITHDRAWAL.code),
    intMember(json, 'entryType', EntryType.TAKEAWAY.code),
  );
}
