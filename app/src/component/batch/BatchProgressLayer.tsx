import { observer } from 'mobx-react-lite';
import { BusyLayer } from '../BusyLayer';
import type { BatchRun } from './BatchRun';

/**
 * Covers the list while its batch runs, also once the rider has closed the batch's sheet: the
 * cards under it are the batch's own orders on their way, not ones to act on by hand meanwhile.
 */
export const BatchProgressLayer = observer(({ batch }: { batch: BatchRun }) =>
  batch.running ? <BusyLayer text={batch.progressText} opacity={0.25} /> : null,
);
