/*
 * Draws the rider's own page: avatar and name, today's income and order count, and the balance
 * with its withdrawal button. MinePage obtains the MineLogic and hands it to MineView, an observer
 * that reads the figures from the logic's state and redraws as the answers arrive. Taps call the
 * logic's open methods, which push the next page. Until the loads finish, or if they fail, the
 * figures shown are the ones the state already holds, at first zeros.
 */
import { mdiChevronRight, mdiCogOutline } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { ClipNetworkImage } from '../../component/ClipNetworkImage';
import { SingleGestureDetector } from '../../component/SingleGestureDetector';
import { useLogic } from '../../core/route';
import { twoDecimals } from '../../record/yuan';
import { fontSizes } from '../../style/fontSize';
import { MineLogic } from './MineLogic';
import './MinePage.css';

/**
 * The class is a parameter with a default, so the arrow can be styled differently without a second
 * component; it is hidden from screen readers because the text beside it carries the meaning.
 */
function Arrow({ className = 'mine-arrow' }: { className?: string }) {
  return (
    <svg className={className} viewBox="0 0 24 24" aria-hidden="true"><path d={mdiChevronRight} /></svg>
  );
}

// The page is a plain function (the navigator draws functions); its observer body redraws.
export function MinePage() {
  // The logic is created through a factory, so useLogic decides when to build it and a redraw need
  // not make a new one. Without an argument MineLogic looks up the preference store in the
  // registry itself.
  const logic = useLogic(MineLogic, () => new MineLogic());
  return <MineView logic={logic} />;
}

/**
 * Observables have to be read inside this function for MobX to track them; figures read in
 * MinePage and passed down as plain values would not redraw it.
 */
const MineView = observer(function MineView({ logic }: { logic: MineLogic }) {
  // Taking state out of the logic loses no updates, since the logic never replaces that object;
  // only the fields on it change.
  const { state } = logic;
  // Four times the normal text size, so the picture grows with the font: a size of 16 gives 64. It
  // serves as both width and height, which keeps the avatar square.
  const avatarSize = 4 * fontSizes().normalText;
  // setDayFigures() replaces this object as a whole, so it is read anew on each redraw and not
  // kept anywhere.
  const figures = state.dayIncomeAndCompletedOrderNumber;
  return (
    <div className="page mine-page">
      <div className="mine-head">
        <SingleGestureDetector className="mine-rider" onTap={() => logic.openPersonInfo()} label="个人信息">
          <ClipNetworkImage radius={1000} objectName={state.avatar} width={avatarSize} height={avatarSize} />
          <span className="mine-rider-name">骑手 - {state.riderName}</span>
          <Arrow />
        </SingleGestureDetector>
        <SingleGestureDetector className="mine-setting" onTap={() => logic.openSetting()} label="设置">
          <svg viewBox="0 0 24 24" aria-hidden="true"><path d={mdiCogOutline} /></svg>
        </SingleGestureDetector>
      </div>

      <section className="mine-today" aria-label="今日">
        <div className="mine-today-column">
          <div className="mine-label">今日收入(元)</div>
          <div className="mine-empty-line" />
          <div className="mine-today-income" data-testid="mine-today-income">{twoDecimals(figures.income)}</div>
        </div>
        <div className="mine-today-column">
          <div className="mine-label">今日完成单量(单)</div>
          <div className="mine-today-count" data-testid="mine-today-count">{figures.completedOrderNumber}</div>
          <SingleGestureDetector className="mine-link" onTap={() => logic.openOrderTotal()}>
            订单统计<Arrow />
          </SingleGestureDetector>
        </div>
      </section>

      <section className="mine-balance" aria-label="账户余额">
        <SingleGestureDetector className="mine-balance-info" onTap={() => logic.openBalanceStatement()}>
          <div className="mine-label">账户余额</div>
          <div className="mine-balance-amount">
            <span className="mine-balance-figure" data-testid="mine-balance">{twoDecimals(state.balance)}</span>
            <span className="mine-balance-unit">元</span>
          </div>
          <div className="mine-balance-link">余额明细<Arrow /></div>
        </SingleGestureDetector>
        <SingleGestureDetector className="mine-withdraw" onTap={() => logic.openWithdraw()}>
          提现
        </SingleGestureDetector>
      </section>
    </div>
  );
});
