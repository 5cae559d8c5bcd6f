import { Spinner } from '../core/Spinner';
import './BusyLayer.css';

/** Covers the whole page while a request runs and swallows every tap. */
export function BusyLayer({ text, opacity }: { text?: string; opacity: number }) {
  return (
    <div className="busy-layer" style={{ background: `rgba(0, 0, 0, ${opacity})` }} role="alert" aria-busy="true"
      onClick={(e) => e.stopPropagation()}>
      <Spinner color="white" size={36} />
      {text !== undefined && <div className="busy-layer-text">{text}</div>}
    </div>
  );
}
