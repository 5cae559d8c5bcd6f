import { when } from 'mobx';
import { navigator } from '../../core/navigator';
import type { BatchSheetProps } from './BatchSheet';

/**
 * Opens the sheet of a batch. `start` begins the run on the list's controller; the sheet closes
 * once the last request is over (unless the rider closed it first), and closing it while the run
 * is under way stops the run after the request on its way.
 */
export function openBatchSheet({ start, ...props }: Omit<BatchSheetProps, 'onConfirm'> & { start: (keys: string[]) => void }): Promise<void> {
  let open = true;
  const onConfirm = (keys: string[]) => {
    start(keys);
    void when(() => !props.batch.running).then(() => {
      if (open && navigator.top === route) navigator.back();
    });
  };
  const closed = navigator.sheet(
    () => import('./BatchSheet').then(({ BatchSheet }) => <BatchSheet {...props} onConfirm={onConfirm} />),
    { name: 'BatchSheet' },
  );
  const route = navigator.top;
  return closed.then(() => {
    open = false;
    props.batch.stop();
  });
}
