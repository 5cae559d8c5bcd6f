import { SpinLoading } from 'antd-mobile';

/** Covers the whole page while a request runs and swallows every tap. */
export function BusyLayer({ text, opacity }: { text?: string; opacity: number }) {
  return (
    <div className="busy-layer" style={{ background: `rgba(0, 0, 0, ${opacity})` }} role="alert" aria-busy="true"
      onClick={(e) => e.stopPropagation()}>
      <SpinLoading color="white" style={{ '--size': '36px' }} />
      {text !== undefined && <div className="busy-layer-text">{text}</div>}
    </div>
  );
}
