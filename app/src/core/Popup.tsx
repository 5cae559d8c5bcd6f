// The frame of a dialog or sheet route: a mask that fades in, and a box that zooms in at the centre
// or a sheet that rises from the bottom. Closing plays the same backwards, then `onExited`.
import { useEffect, useState, type ReactNode } from 'react';

/** The longest entrance or exit; if its end is never reported, it counts as over after this. */
const ANIMATION_LIMIT_MS = 400;

interface Props {
  kind: 'dialog' | 'sheet';
  open: boolean;
  /** The route's name, for tests and the rider's back stack. */
  name: string;
  role: 'dialog' | 'alertdialog';
  /** Accessible name; without one the box is named by the element with `titleId`. */
  label: string | undefined;
  titleId: string;
  onMaskClick: () => void;
  onExited: () => void;
  children: ReactNode;
}

export function Popup({ kind, open, name, role, label, titleId, onMaskClick, onExited, children }: Props) {
  // Until the box is in place it takes no taps, so a tap meant for the page under it does not land on it.
  const [entering, setEntering] = useState(true);
  useEffect(() => {
    if (!entering) return;
    const limit = setTimeout(() => setEntering(false), ANIMATION_LIMIT_MS);
    return () => clearTimeout(limit);
  }, [entering]);
  useEffect(() => {
    if (open) return;
    const limit = setTimeout(onExited, ANIMATION_LIMIT_MS);
    return () => clearTimeout(limit);
    // Only the change to closed starts the limit; `onExited` is a new function on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);
  return (
    <div className={`popup popup-${kind}${open ? '' : ' popup-leaving'}${open && entering ? ' popup-entering' : ''}`}>
      <div className="popup-mask" aria-hidden="true" onClick={onMaskClick} />
      <div
        className="popup-body"
        data-route={name}
        role={role}
        aria-modal="true"
        aria-label={label}
        aria-labelledby={label === undefined ? titleId : undefined}
        onAnimationEnd={(e) => {
          if (e.target !== e.currentTarget) return;
          if (open) setEntering(false);
          else onExited();
        }}
      >
        {children}
      </div>
    </div>
  );
}
