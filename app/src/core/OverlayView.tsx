import { observer } from 'mobx-react-lite';
import { Mask, SpinLoading } from 'antd-mobile';
import type { Overlay } from './overlay';

/** Snackbars and the loading overlay, above every page and dialog. */
export const OverlayView = observer(({ overlay }: { overlay: Overlay }) => {
  const snackbar = overlay.currentSnackbar;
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
      {/* The loading overlay takes every tap until the request behind it ends. */}
      <Mask visible={overlay.loadingText !== null} opacity={0.25} getContainer={null} destroyOnClose disableBodyScroll={false}
        style={{ zIndex: 2000 }}>
        {/* While the mask fades out only the mask is drawn, not an empty box. */}
        {overlay.loadingText !== null && (
          <div className="loading-overlay" role="alert" aria-busy="true">
            <SpinLoading color="white" style={{ '--size': '36px' }} />
            <div className="loading-text">{overlay.loadingText}</div>
          </div>
        )}
      </Mask>
    </>
  );
});
