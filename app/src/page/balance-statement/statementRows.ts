// What a balance record says on the first tab: its title and the sign of its amount.
import { BalanceOperationType, EntryType, type BalanceRecordVO } from '../../record/BalanceRecordVO';

export function recordTitle(record: BalanceRecordVO): string {
  if (record.entryType === EntryType.TAKEAWAY.code) return '外卖配送收入';
  if (record.entryType === EntryType.EXPRESSAGE.code) return '快递代取收入';
  if (record.operationType === BalanceOperationType.WITHDRAWAL.code) return '提现金额';
  return '';
}

/** "+ " for money in, "- " (shown red) for money out, nothing for an operation this app does not know. */
export function recordSign(record: BalanceRecordVO): '+ ' | '- ' | null {
  if (record.operationType === BalanceOperationType.ENTRY.code) return '+ ';
  if (record.operationType === BalanceOperationType.WITHDRAWAL.code) return '- ';
  return null;
}
