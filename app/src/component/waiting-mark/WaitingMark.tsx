// "待同步" on a card whose step the server has not answered yet: kept on the phone, sent when the
// network is back. The rider sees the tap was not lost, and that it is not done yet either. The
// small clock before it is drawn by its style alone (no icon to carry on the first page).
import './WaitingMark.css';

export function WaitingMark({ className }: { className?: string }) {
  return <span className={className ? `waiting-mark ${className}` : 'waiting-mark'}>待同步</span>;
}
