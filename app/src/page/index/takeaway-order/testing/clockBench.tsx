// Bench page of the minute clock: fifty takeaway cards with their time-left labels, and ticks the
// bench sets off itself (`window.clockBench.ticks(n, gapMs)`), each one a minute of the clock.
//   ?mode=labels  the app: only the labels observe the clock;
//   ?mode=list    the peer: every tick also redraws the whole list, as a list reading the clock would;
//   ?mode=floor   the same page and timing, where a tick changes one character above the list and
//                 nothing else: the least a frame costs on this page.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { MinuteClock } from '../../../../core/MinuteClock';
import { registry } from '../../../../core/registry';
import { ApiClient, type PostOutcome } from '../../../../net/ApiClient';
import type { AppAdapter } from '../../../../platform/app';
import type { LauncherAdapter } from '../../../../platform/launcher';
import { TakeawayOrder } from '../../../../record/TakeawayOrder';
import type { SPService } from '../../../../util/SPService';
import { TakeawayOrderCard } from '../TakeawayOrderCard';
import { TakeawayOrderLogic } from '../TakeawayOrderLogic';
import { OrderList } from '../TakeawayOrderPage';
import '../../../../style/app.css';

const mode = new URLSearchParams(location.search).get('mode') ?? 'labels';

class NoServer extends ApiClient {
  protected transport<T>(): Promise<PostOutcome<T>> {
    return Promise.resolve({ answered: false, reason: 'noNetwork' });
  }
}
const stillApp: AppAdapter = { exit: () => false, onBackButton: () => {}, onActiveChange: () => () => {} };
const noLauncher: LauncherAdapter = { launch: () => Promise.resolve(false) };

// The clock's time is the bench's: 12:00:30 China time, one minute later at every tick.
let now = Date.UTC(2026, 4, 1, 4, 0, 30);
const clock = registry.putService(MinuteClock, () => new MinuteClock(stillApp, () => now));
/** "2026-05-01 12:05:30": the time as the rider API writes it, China time. */
const chinaText = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().replace('T', ' ').slice(0, 19);
// The cards read neither the store nor the server on screen.
const logic = new TakeawayOrderLogic(new NoServer(), {} as SPService, noLauncher);
for (let i = 0; i < 50; i++) {
  logic.state.orderList.push(TakeawayOrder.fromJson({
    orderId: `o${i}`, orderNumber: 100 + i, currentStatus: i % 2 === 0 ? 7 : 5, expectedTime: chinaText(now + (5 + i) * 60_000),
    storeName: `第${i + 1}家店`, storeAddress: '东校区一食堂一楼', schoolName: '星海大学', userAddress: `${(i % 9) + 1}号楼${100 + i}`,
  }));
}

let redrawList: () => void = () => {};

/** The peer: a list that draws every card again on each tick. */
function RedrawnList() {
  const [, setTick] = useState(0);
  useEffect(() => {
    redrawList = () => setTick((t) => t + 1);
  }, []);
  return (
    <div className="takeaway-list">
      {logic.state.orderList.map((order) => <TakeawayOrderCard key={order.orderId} order={order} logic={logic} />)}
    </div>
  );
}

let floorMarks = 0;

function tick(): void {
  console.timeStamp('tick');
  if (mode === 'floor') {
    document.getElementById('floor-mark')!.textContent = String(++floorMarks % 10);
    return;
  }
  now += 60_000;
  clock.refresh();
  if (mode === 'list') redrawList();
}

(window as unknown as { clockBench: unknown }).clockBench = {
  ticks: (n: number, gapMs: number) => new Promise<void>((resolve) => {
    let left = n;
    const next = () => {
      if (left-- === 0) {
        resolve();
        return;
      }
      tick();
      setTimeout(next, gapMs);
    };
    setTimeout(next, gapMs);
  }),
  labels: () => [...document.querySelectorAll('.time-left')].map((l) => l.textContent),
};

createRoot(document.getElementById('root')!).render(
  <div className="app-frame" style={{ height: '100vh', overflowY: 'auto', background: '#f5f5f5' }}>
    <span id="floor-mark">0</span>
    {mode === 'list' ? <RedrawnList /> : <OrderList logic={logic} />}
  </div>,
);
