// The "按楼层排序" switch above the "待送达" cards.
import { observer } from 'mobx-react-lite';
import type { StairOrderSwitch } from './stairOrder';
import '../../../component/Switch.css';

/**
 * The checkbox is controlled: class, `checked` and `aria-checked` follow `stairs.on`, and a tap
 * only calls `stairs.set`. As an observer, the row redraws when that value changes.
 */
export const StairOrderRow = observer(({ stairs }: { stairs: StairOrderSwitch }) => (
  <label className="express-stair-row">
    <span>按楼层排序</span>
    <input type="checkbox" role="switch" className={stairs.on ? 'switch switch-on' : 'switch'} checked={stairs.on} aria-checked={stairs.on}
      onChange={(e) => stairs.set(e.target.checked)} />
  </label>
));
