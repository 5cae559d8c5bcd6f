// The workbench: online switch in the header, the two order places below it, the bottom bar.
import { observer } from 'mobx-react-lite';
import { mdiCheck, mdiFood, mdiFoodOutline, mdiMenu, mdiMenuDown, mdiMinus, mdiViewAgenda, mdiViewAgendaOutline } from '@mdi/js';
import { navigator } from '../../core/navigator';
import { useLogic } from '../../core/route';
import { SingleGestureDetector } from '../../component/SingleGestureDetector';
import { ExpressageOrderPage } from './expressage-order/ExpressageOrderPage';
import { TakeawayOrderPage } from './takeaway-order/TakeawayOrderPage';
import { IndexLogic } from './IndexLogic';
import { showOnlineDialog } from './OnlineDialog';
import { MdiIcon } from '../../component/MdiIcon';
import './IndexPage.css';

/**
 * A tab's position here is its index everywhere else: the bar passes it to exchangeBottomIndex,
 * compares it with currentIndex and looks up newOrderDots with it. The order therefore has to
 * match the two places in the body, 0 for takeaway and 1 for expressage.
 */
const TABS = [
  { label: '外卖', outlined: mdiFoodOutline, filled: mdiFood },
  { label: '代取', outlined: mdiViewAgendaOutline, filled: mdiViewAgenda },
] as const;

/**
 * Replaces an order page rather than covering it: going offline unmounts both pages along with
 * their lists and scroll positions, and going online mounts them anew.
 */
const OfflineNotice = () => <div className="index-offline">当前处于下线状态，无法接单</div>;

// The page is a plain function (the navigator draws functions); its observer body redraws.
export function IndexPage() {
  const logic = useLogic(IndexLogic, () => new IndexLogic());
  return <IndexView logic={logic} />;
}

/**
 * The state is read while this observer renders, which is how mobx knows to redraw it when one of
 * those fields changes. Reading them in IndexPage instead would not cause a redraw.
 */
const IndexView = observer(function IndexView({ logic }: { logic: IndexLogic }) {
  // network may be missing; down is then false and the page draws as it does with a working
  // connection. The mark and the banner are called only behind down, so they are not reached
  // without a network object.
  const { isOnline, currentIndex, network } = logic.state;
  // Without network the chip shows what the server last said, and opens nothing.
  const down = network?.down === true;
  // Say the server last confirmed offline and the connection drops just after the rider chose
  // online: isOnline is true, confirmedOnline is false, and the chip reads 下线中. The body below
  // goes by isOnline and keeps the order pages mounted.
  const chipOnline = down ? logic.state.confirmedOnline : isOnline;
  return (
    <div className="page index-page">
      <div className="index-status-band" />
      <header className="index-header">
        <button type="button" className="index-capsule index-menu" aria-label="我的"
          onClick={() => void navigator.push('MinePage', { transition: 'rightToLeft' })}>
          <MdiIcon path={mdiMenu} size="var(--normal-text)" color="#fff" />
        </button>
        <SingleGestureDetector className={`index-capsule index-online-chip${down ? ' index-online-chip-down' : ''}`}
          onTap={() => down || void showOnlineDialog(logic)}>
          <span className={chipOnline ? 'index-badge index-badge-online' : 'index-badge index-badge-offline'}>
            <MdiIcon path={chipOnline ? mdiCheck : mdiMinus} size="calc(var(--small-text) * 0.8)" color="#fff" />
          </span>
          <span className={chipOnline ? 'index-online-label index-online-label-on' : 'index-online-label'}>{chipOnline ? '上线中' : '下线中'}</span>
          {down && network.mark()}
          <MdiIcon path={mdiMenuDown} size="var(--normal-text)" color="#fff" />
        </SingleGestureDetector>
      </header>
      {down && network.banner()}
      <main className="index-body">
        {/* Both places stay mounted, so each keeps its list, scroll position and sub-tab. */}
        <div className="index-place" hidden={currentIndex !== 0} data-place="takeaway">
          {isOnline ? <TakeawayOrderPage /> : <OfflineNotice />}
        </div>
        <div className="index-place" hidden={currentIndex !== 1} data-place="expressage">
          {isOnline ? <ExpressageOrderPage /> : <OfflineNotice />}
        </div>
      </main>
      <nav className="index-bottom-bar" role="tablist">
        {TABS.map((tab, i) => (
          <button key={tab.label} type="button" role="tab" aria-selected={currentIndex === i}
            className={currentIndex === i ? 'index-bottom-item index-bottom-item-selected' : 'index-bottom-item'}
            onClick={() => logic.exchangeBottomIndex(i)}>
            <MdiIcon path={currentIndex === i ? tab.filled : tab.outlined} size="var(--normal-text)" />
            <span>{tab.label}</span>
            {logic.state.newOrderDots[i] && <span className="index-new-dot" aria-label="有新订单" />}
          </button>
        ))}
      </nav>
    </div>
  );
});
