// "筛选：" and the chosen building, or "请选择楼栋" while none is chosen. Both order screens use it.
import { observer } from 'mobx-react-lite';
import { mdiFilterVariant, mdiMenuDown } from '@mdi/js';
import { SingleGestureDetector } from '../SingleGestureDetector';
import type { BuildingFilterState } from './buildingFilter';
import { MdiIcon } from '../MdiIcon';
import './BuildingFilterRow.css';

/**
 * The row keeps no state of its own. `observer` makes it redraw when an observable it reads
 * changes, and a tap is handed to `onTap`.
 */
export const BuildingFilterRow = observer(({ state, onTap }: { state: BuildingFilterState; onTap: () => void }) => {
  // The name decides what is shown, not the id: '' gives "请选择楼栋", '桃园1栋' gives that name.
  const name = state.selectedBuilding.buildingName;
  return (
    <div className="building-filter-row">
      <MdiIcon path={mdiFilterVariant} size="var(--small-text)" color="rgba(0, 0, 0, 0.54)" />
      <span className="building-filter-label">筛选：</span>
      <SingleGestureDetector className="building-filter-choice" onTap={onTap}>
        <span className="building-filter-name">{name === '' ? '请选择楼栋' : name}</span>
        <MdiIcon path={mdiMenuDown} size="var(--large-text)" color="rgba(0, 0, 0, 0.54)" />
      </SingleGestureDetector>
    </div>
  );
});
