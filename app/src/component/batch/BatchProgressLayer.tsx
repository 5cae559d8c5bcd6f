import { observer } from 'mobx-react-lite';
import { BusyLayer } from '../BusyLayer';
import type { BatchRun } from './BatchRun';

/**
 * Covers the list while its batch runs, also once the rider has closed the batch's sheet: a card's
 * own action to the batch's path would cancel the batch's request after the server applied it.
 */
export const BatchProgressLayer = observer(({ batch }: { batch: BatchRun }) =>
  batch.running ? <BusyLayer text={batch.progressText} opacity={0.25} /> : null,
);
