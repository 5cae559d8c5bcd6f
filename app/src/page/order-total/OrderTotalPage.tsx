/*
 * Draws the order statistics from OrderTotalState and turns taps and pulls into calls on
 * OrderTotalLogic, keeping no state of its own. OrderTotalPage obtains the logic and hands it to
 * an observer view, which redraws when the observable fields it read have changed. Mode row,
 * chart, figures, type tabs and cards hang on that one logic, so a mode change moves them
 * together. Calendar taps go through openDatePicker, which opens the sheet's route as well as
 * switching the mode.
 */
import { mdiCalendarMonthOutline } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { Spinner } from '../../core/Spinner';
import { PagedRefresher } from '../../component/paged-list/PagedRefresher';
import { SingleGestureDetector } from '../../component/SingleGestureDetector';
import { useLogic } from '../../core/route';
import { twoDecimals } from '../../record/yuan';
import { ProfileAppBar } from '../../component/profile/ProfileAppBar';
import { openDatePicker } from './datePicker';
import { IncomeChart } from './IncomeChart';
import { ExpressCard, TakeawayCard } from './OrderCards';
import { OrderTotalLogic } from './OrderTotalLogic';
import { DAY, EXPRESS, MONTH, TAKEAWAY } from './OrderTotalState';
import './OrderTotalPage.css';

// The page is a plain function (the navigator draws functions); its observer body redraws.
export function OrderTotalPage() {
  // Built without arguments, the logic makes its own refresh controller and takes the moment of
  // its creation as today, which the day and month labels then compare against.
  const logic = useLogic(OrderTotalLogic, () => new OrderTotalLogic());
  return <OrderTotalView logic={logic} />;
}

/**
 * Hidden from screen readers, since the gesture detector around it already carries the label, such
 * as "选择日期".
 */
function CalendarIcon() {
  return <svg className="order-total-calendar" viewBox="0 0 24 24" aria-hidden="true"><path d={mdiCalendarMonthOutline} /></svg>;
}

const OrderTotalView = observer(function OrderTotalView({ logic }: { logic: OrderTotalLogic }) {
  // Only the holder is taken out here. Its fields have to be read during this render, because
  // those reads are what the observer follows.
  const { state } = logic;
  // Whatever is not DAY counts as month, the same split the state's getters make, so captions and
  // numbers agree: with dateIndex 1 the caption is "月收入(元)" and state.figures gives the month's
  // figures.
  const day = state.dateIndex === DAY;
  // The selected type decides which array is drawn, as it decides in the logic which one is
  // fetched. A card's key joins the order id with its position, so an id that occurs twice still
  // gives two distinct keys. The spinner stands beside the refresher instead of replacing it, so
  // cards already loaded stay in place while a further page is on its way.
  return (
    <div className="page order-total-page">
      <ProfileAppBar title="订单统计" />
      <div className="order-total-modes">
        <div className="order-total-mode">
          <SingleGestureDetector className={day ? 'order-total-mode-text order-total-selected' : 'order-total-mode-text'} onTap={() => logic.selectMode(DAY)}>
            {state.dayLabel}
          </SingleGestureDetector>
          <SingleGestureDetector className="order-total-mode-icon" label="选择日期" onTap={() => void openDatePicker(logic, 'day')}>
            <CalendarIcon />
          </SingleGestureDetector>
        </div>
        <div className="order-total-mode">
          <SingleGestureDetector className={!day ? 'order-total-mode-text order-total-selected' : 'order-total-mode-text'} onTap={() => logic.selectMode(MONTH)}>
            {state.monthLabel}
          </SingleGestureDetector>
          <SingleGestureDetector className="order-total-mode-icon" label="选择月份" onTap={() => void openDatePicker(logic, 'month')}>
            <CalendarIcon />
          </SingleGestureDetector>
        </div>
      </div>

      <IncomeChart logic={logic} />

      <section className="order-total-figures" aria-label="统计">
        <div className="order-total-figure">
          <div className="order-total-label">{day ? '日收入(元)' : '月收入(元)'}</div>
          <div className="order-total-empty-line" />
          <div className="order-total-number" data-testid="order-total-income">{twoDecimals(state.figures.income)}</div>
        </div>
        <div className="order-total-figure">
          <div className="order-total-label">{day ? '日完成单量(单)' : '月完成单量(单)'}</div>
          <div className="order-total-empty-line" />
          <div className="order-total-number" data-testid="order-total-count">{state.figures.completedOrderNumber}</div>
        </div>
      </section>

      <div className="order-total-heading">订单明细</div>
      <div className="order-total-types" role="tablist">
        {([[TAKEAWAY, '外卖'], [EXPRESS, '快递代取']] as const).map(([index, label]) => (
          <SingleGestureDetector
            key={index}
            role="tab"
            className={state.orderIndex === index ? 'order-total-type order-total-selected' : 'order-total-type'}
            onTap={() => logic.selectOrderType(index)}
          >
            <span aria-selected={state.orderIndex === index}>{label}</span>
          </SingleGestureDetector>
        ))}
      </div>

      <div className="order-total-list">
        <PagedRefresher
          controller={logic.refreshController}
          list={logic.list}
          emptyText="暂无订单"
          enablePullDown
          dragStartBehavior="down"
          onRefresh={() => void logic.refreshOrderList()}
          onLoading={() => void logic.loadMoreOrderList()}
        >
          <div className="order-total-cards">
            {state.orderIndex === TAKEAWAY
              ? state.takeawayOrders.map((order, i) => <TakeawayCard key={`${order.orderId}-${i}`} order={order} />)
              : state.expressOrders.map((order, i) => (
                <ExpressCard key={`${order.orderId}-${i}`} order={order} onToggle={() => logic.toggleDetails(order)} />
              ))}
          </div>
        </PagedRefresher>
        {state.isLoading && (
          <div className="order-total-spinner" aria-busy="true"><Spinner color="#00bcd4" /></div>
        )}
      </div>
    </div>
  );
});
