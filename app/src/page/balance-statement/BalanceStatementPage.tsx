/*
 * Draws the balance statement: a title bar, two tabs and a refreshable list whose row layout
 * depends on the selected tab. BalanceStatementPage obtains the logic and hands it to an observer
 * view, which reads the tab and the records from the logic's state and redraws when they change.
 * Taps, pull-downs and pull-ups go back to the logic, so the view keeps no state of its own.
 */
import { observer } from 'mobx-react-lite';
import { PagedRefresher } from '../../component/paged-list/PagedRefresher';
import { SingleGestureDetector } from '../../component/SingleGestureDetector';
import { useLogic } from '../../core/route';
import type { BalanceRecordVO } from '../../record/BalanceRecordVO';
import { shortAmount } from '../../record/money';
import { ProfileAppBar } from '../../component/profile/ProfileAppBar';
import { BalanceStatementLogic } from './BalanceStatementLogic';
import { INCOME_AND_EXPENSE, WITHDRAWALS } from './BalanceStatementState';
import { recordSign, recordTitle } from './statementRows';
import './BalanceStatementPage.css';

// The page is a plain function (the navigator draws functions); its observer body redraws.
export function BalanceStatementPage() {
  const logic = useLogic(BalanceStatementLogic, () => new BalanceStatementLogic());
  return <BalanceStatementView logic={logic} />;
}

/**
 * Each index is both compared with `balanceIndex` and passed to selectTab. `as const` keeps the
 * pairs as tuples; without it index and label would both be typed as string or number, and
 * selectTab would not accept the index.
 */
const TABS = [
  [INCOME_AND_EXPENSE, '收支明细'],
  [WITHDRAWALS, '提现记录'],
] as const;

/**
 * Must stay an observer, since the logic changes its state in place and passes no new props. Rows
 * are keyed by position because records have no id; that works as the rows hold no state. The
 * handlers drop their promises with `void`: a page that fails to load is already caught and logged
 * in getBalanceRecordList.
 */
const BalanceStatementView = observer(function BalanceStatementView({ logic }: { logic: BalanceStatementLogic }) {
  const { state } = logic;
  return (
    <div className="page balance-statement-page">
      <ProfileAppBar title="余额明细" />
      <div className="balance-statement-tabs" role="tablist">
        {TABS.map(([index, label]) => (
          <SingleGestureDetector
            key={index}
            role="tab"
            className={state.balanceIndex === index ? 'balance-statement-tab balance-statement-tab-selected' : 'balance-statement-tab'}
            onTap={() => logic.selectTab(index)}
          >
            <span aria-selected={state.balanceIndex === index}>{label}</span>
          </SingleGestureDetector>
        ))}
      </div>
      <div className="balance-statement-band" />
      <div className="balance-statement-list">
        <PagedRefresher
          controller={logic.refreshController}
          list={logic.list}
          emptyText="暂无记录"
          enablePullDown
          dragStartBehavior="down"
          onRefresh={() => void logic.refreshBalanceRecordList()}
          onLoading={() => void logic.loadMoreBalanceRecordList()}
        >
          <div className="balance-statement-rows">
            {state.records.map((record, i) =>
              state.balanceIndex === INCOME_AND_EXPENSE ? <EntryRow key={i} record={record} /> : <WithdrawalRow key={i} record={record} />,
            )}
          </div>
        </PagedRefresher>
      </div>
    </div>
  );
});

/**
 * A row of the first tab. Without a sign the whole amount is left out, not just the sign:
 * operation 3 with entry 2 shows its title and time only. A withdrawal of 2.5 reads "- 2.5" and
 * gets the extra class for money out.
 */
function EntryRow({ record }: { record: BalanceRecordVO }) {
  // The comparison below includes the trailing space, so it has to match the text recordSign
  // returns exactly.
  const sign = recordSign(record);
  return (
    <div className="balance-statement-row">
      <div className="balance-statement-left">
        <div className="balance-statement-title">{recordTitle(record)}</div>
        <div className="balance-statement-time">{record.createTime}</div>
      </div>
      {sign !== null && (
        <div className={sign === '- ' ? 'balance-statement-amount balance-statement-out' : 'balance-statement-amount'}>
          {sign}{shortAmount(record.money)}
        </div>
      )}
    </div>
  );
}

/**
 * A row of the withdrawals tab. It reads just the amount and the time, so neither operation nor
 * entry type matters here: money 3 shows as "￥3.0", without a sign.
 */
function WithdrawalRow({ record }: { record: BalanceRecordVO }) {
  return (
    <div className="balance-statement-row">
      <div className="balance-statement-left">
        <div className="balance-statement-amount">￥{shortAmount(record.money)}</div>
        <div className="balance-statement-time">{record.createTime}</div>
      </div>
      <div className="balance-statement-done">提现成功</div>
    </div>
  );
}
