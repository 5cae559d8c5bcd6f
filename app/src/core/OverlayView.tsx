import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import type { Overlay } from './overlay';
import { Spinner } from './Spinner';
import './overlays.css';

/** How long the loading overlay's mask takes to fade out once the request behind it has ended. */
const LOADING_FADE_MS = 200;

/** A key that works a focused control, as a tap would; in a text field it only types. */
function activatesControl(event: KeyboardEvent): boolean {
  if (event.key === 'Enter') return true;
  const target = event.target;
  return event.key === ' ' && !(target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement);
}

/** Reports every tap anywhere in the app to the overlay, before the tapped control acts on it. */
function useTapsReported(overlay: Overlay): void {
  useEffect(() => {
    const tapped = () => overlay.tapped();
    const keyed = (event: KeyboardEvent) => {
      if (activatesControl(event)) overlay.tapped();
    };
    document.addEventListener('click', tapped, true);
    document.addEventListener('keydown', keyed, true);
    return () => {
      document.removeEventListener('click', tapped, true);
      document.removeEventListener('keydown', keyed, true);
    };
  }, [overlay]);
}

/** Snackbars, the toast and the loading overlay, above every page and dialog. */
export const OverlayView = observer(({ overlay }: { overlay: Overlay }) => {
  useTapsReported(overlay);
  const snackbar = overlay.currentSnackbar;
  const toast = overlay.currentToast;
  return (
    <>
      {snackbar && (
        <div
          key={snackbar.id}
          className={`snackbar snackbar-${snackbar.tone} snackbar-${snackbar.position}`}
          role="status"
          aria-live="polite"
          onClick={() => overlay.dismissSnackbar()}
        >
          {snackbar.title !== undefined && <div className="snackbar-title">{snackbar.title}</div>}
          <div className="snackbar-message">{snackbar.message}</div>
        </div>
      )}
      {toast && (
        <div key={toast.id} className={toast.leaving ? 'toast toast-leaving' : 'toast'} aria-live="polite">
          <div className="toast-box">{toast.text}</div>
        </div>
      )}
      <LoadingOverlay text={overlay.loadingText} />
    </>
  );
});

/**
 * The mask takes every tap until the request behind it ends; then it fades out alone, without its
 * box, and takes taps until it has gone.
 */
function LoadingOverlay({ text }: { text: string | null }) {
  const [fading, setFading] = useState(false);
  const [shown, setShown] = useState(text !== null);
  if (text !== null && (!shown || fading)) {
    setShown(true);
    setFading(false);
  } else if (text === null && shown && !fading) {
    setFading(true);
  }
  useEffect(() => {
    if (!fading) return;
    const timer = setTimeout(() => {
      setFading(false);
      setShown(false);
    }, LOADING_FADE_MS);
    return () => clearTimeout(timer);
  }, [fading]);
  if (!shown) return null;
  return (
    <div className={fading ? 'loading-mask loading-mask-leaving' : 'loading-mask'} aria-hidden={fading}>
      {text !== null && (
        <div className="loading-overlay" role="alert" aria-busy="true">
          <Spinner color="white" size={36} />
          <div className="loading-text">{text}</div>
        </div>
      )}
    </div>
  );
}
