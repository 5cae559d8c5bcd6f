import { useRef, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';

/**
 * Passes a tap on only when two full seconds have gone by since the last tap it passed on, so a
 * double tap on a button that posts never sends twice. Dropped taps leave the last-tap time alone.
 */
export function createTapGuard(now: () => number = Date.now): (action: () => void) => void {
  let lastTap: number | undefined;
  return (action) => {
    const t = now();
    if (lastTap !== undefined && Math.trunc((t - lastTap) / 1000) <= 1) return;
    lastTap = t;
    action();
  };
}

interface Props {
  children: ReactNode;
  onTap: () => void;
  className?: string;
  style?: CSSProperties;
  /** Accessible name for controls that only show an icon. */
  label?: string;
  role?: string;
  disabled?: boolean;
}

export function SingleGestureDetector({ children, onTap, className, style, label, role = 'button', disabled }: Props) {
  const guard = useRef<ReturnType<typeof createTapGuard>>();
  guard.current ??= createTapGuard();
  const tap = () => {
    if (!disabled) guard.current!(onTap);
  };
  return (
    <div
      className={className ? `tap-target ${className}` : 'tap-target'}
      style={style}
      role={role}
      tabIndex={0}
      aria-label={label}
      aria-disabled={disabled || undefined}
      onClick={tap}
      onKeyDown={(e: KeyboardEvent) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          tap();
        }
      }}
    >
      {children}
    </div>
  );
}
