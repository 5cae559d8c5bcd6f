// The spinning ring of the loading overlay, the busy layers and the picture placeholders: an arc
// that grows and shrinks while the ring turns, drawn by CSS alone.
import type { CSSProperties } from 'react';

interface Props {
  /** "white" on dark layers; any CSS colour; the weak grey when not given. */
  color?: string;
  /** Width and height in px. */
  size?: number;
  label?: string;
}

export function Spinner({ color, size = 32, label }: Props) {
  const style = { '--size': `${size}px`, ...(color ? { '--color': color === 'white' ? '#fff' : color } : {}) } as CSSProperties;
  return (
    <div className="spinner" style={style} role={label ? 'img' : undefined} aria-label={label}>
      <svg className="spinner-ring" viewBox="0 0 32 32" aria-hidden="true">
        <circle className="spinner-arc" fill="transparent" strokeWidth="2" strokeLinecap="square" r="15" cx="16" cy="16" />
      </svg>
    </div>
  );
}
