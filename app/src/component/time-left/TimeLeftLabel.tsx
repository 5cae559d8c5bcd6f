// The time-left label of an order card. It is the only part of a card that reads the minute clock,
// so a tick redraws this text and leaves the card and the list alone; and only while the card is on
// screen (or close to it), so that a tick costs the few labels a rider can see, not all fifty.
import { useEffect, useState } from 'react';
import { untracked } from 'mobx';
import { observer } from 'mobx-react-lite';
import { minuteClock } from '../../core/MinuteClock';
import { watchOnScreen } from './onScreen';
import { timeLeft } from './timeLeft';
import './timeLeft.css';

/**
 * `className` places the label in its row. The text sits in a box of its own inside it: a box laid
 * out by a flex row is laid out again with the whole row, one inside it need not be.
 */
export const TimeLeftLabel = observer(function TimeLeftLabel({ expected, className }: { expected: string; className?: string }) {
  const [clock] = useState(minuteClock);
  const [slot, setSlot] = useState<HTMLSpanElement | null>(null);
  // The clock's time when the label left the screen; it stands still until the label is back.
  const [leftAt, setLeftAt] = useState<number | undefined>(undefined);
  useEffect(() => {
    if (!slot) return undefined;
    return watchOnScreen(slot, (onScreen) => setLeftAt(onScreen ? undefined : untracked(() => clock.now)));
  }, [slot, clock]);
  const label = timeLeft(expected, leftAt ?? clock.now);
  if (!label) return null;
  return (
    <span ref={setSlot} className={className ? `time-left-slot ${className}` : 'time-left-slot'}>
      <span className={`time-left time-left-${label.tone}`} data-tone={label.tone}>{label.text}</span>
    </span>
  );
});
