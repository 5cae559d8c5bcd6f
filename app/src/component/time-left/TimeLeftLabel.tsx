// The time-left label of an order card. It is the only part of a card that reads the minute clock,
// so a tick redraws this text and leaves the card and the list alone.
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { minuteClock } from '../../core/MinuteClock';
import { timeLeft } from './timeLeft';
import './timeLeft.css';

export const TimeLeftLabel = observer(function TimeLeftLabel({ expected, className }: { expected: string; className?: string }) {
  const [clock] = useState(minuteClock);
  const label = timeLeft(expected, clock.now);
  if (!label) return null;
  return (
    <span className={`time-left time-left-${label.tone}${className ? ` ${className}` : ''}`} data-tone={label.tone}>
      {label.text}
    </span>
  );
});
