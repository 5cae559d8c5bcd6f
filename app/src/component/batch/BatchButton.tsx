// The button on a card that opens a batch ("本店全部取货（3）", "全部取件（4）"), in a row of its own
// below the card's own rows.
import { SingleGestureDetector } from '../SingleGestureDetector';
import './BatchButton.css';

export function BatchButton({ label, onTap }: { label: string; onTap: () => void }) {
  return <SingleGestureDetector className="batch-button" onTap={onTap}>{label}</SingleGestureDetector>;
}
