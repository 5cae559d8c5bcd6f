// The income chart above the figures card, drawn as plain SVG: one bar per day or month, the amount
// above it and the date under it, the chosen one in full cyan. A bar chooses its day or month as
// the picker would; bars before the pickers' earliest bound are drawn pale and take no tap.
import { useRef, type KeyboardEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { createTapGuard, SingleGestureDetector } from '../../component/SingleGestureDetector';
import { incomeBars, type IncomeBar } from './incomeTrend';
import type { OrderTotalLogic } from './OrderTotalLogic';
import { DAY } from './OrderTotalState';

// In the drawing's own units; the drawing is as wide as the card and keeps its proportions.
const WIDTH = 380;
const HEIGHT = 128;
const BASELINE = 104;
/** The tallest bar, leaving room above it for its amount. */
const TALLEST = 78;
const AXIS_Y = 121;

/** The amount above a bar in the text size that fits its slot (long amounts get smaller). */
function amountSize(amount: string, slot: number): number {
  return Math.min(11, (slot * 0.95) / (amount.length * 0.58));
}

function Bar({ bar, x, slot, onTap }: { bar: IncomeBar; x: number; slot: number; onTap: (bar: IncomeBar) => void }) {
  const width = Math.min(26, slot * 0.5);
  const height = Math.max(1, bar.height * TALLEST);
  const top = BASELINE - height;
  const centre = x + slot / 2;
  const tone = !bar.tappable ? 'order-total-bar-out' : bar.chosen ? 'order-total-bar-chosen' : '';
  return (
    <g
      className={`order-total-bar ${tone}`}
      role="button"
      tabIndex={bar.tappable ? 0 : -1}
      aria-label={bar.name}
      aria-disabled={bar.tappable ? undefined : true}
      aria-current={bar.chosen ? 'date' : undefined}
      onClick={() => onTap(bar)}
      onKeyDown={(e: KeyboardEvent) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap(bar);
        }
      }}
    >
      {/* The whole column takes the tap, not only the bar, which may be a sliver. */}
      <rect className="order-total-bar-hit" x={x} y={0} width={slot} height={HEIGHT} />
      <rect className="order-total-bar-fill" x={centre - width / 2} y={top} width={width} height={height} rx={2} />
      <text className="order-total-bar-amount" x={centre} y={top - 4} textAnchor="middle" fontSize={amountSize(bar.amount, slot)}>{bar.amount}</text>
      <text className="order-total-bar-axis" x={centre} y={AXIS_Y} textAnchor="middle">{bar.axisLabel}</text>
    </g>
  );
}

export const IncomeChart = observer(function IncomeChart({ logic }: { logic: OrderTotalLogic }) {
  const { state } = logic;
  const guard = useRef<ReturnType<typeof createTapGuard>>();
  guard.current ??= createTapGuard();
  const day = state.dateIndex === DAY;
  const { trend } = state;
  const bars = incomeBars(trend.entries, day ? 'day' : 'month', state.chosenPeriod, logic.earliest);
  const slot = WIDTH / Math.max(1, bars.length);
  const tap = (bar: IncomeBar) => {
    if (bar.tappable) guard.current!(() => logic.chooseBar(bar));
  };
  return (
    <section className="order-total-chart" aria-label="收入走势">
      {/* One title for both modes: the axis says days or months, and the figures card's labels stay its own. */}
      <div className="order-total-chart-title">收入走势(元)</div>
      {trend.status === 'failed' ? (
        <SingleGestureDetector className="order-total-chart-failed" onTap={() => void logic.getIncomeTrend()}>
          收入走势加载失败，点击重试
        </SingleGestureDetector>
      ) : (
        <svg className="order-total-chart-bars" viewBox={`0 0 ${WIDTH} ${HEIGHT}`} aria-busy={trend.status === 'loading' || undefined}>
          <line className="order-total-chart-baseline" x1={0} x2={WIDTH} y1={BASELINE + 0.5} y2={BASELINE + 0.5} />
          {bars.map((bar, i) => <Bar key={bar.date} bar={bar} x={i * slot} slot={slot} onTap={tap} />)}
        </svg>
      )}
    </section>
  );
});
