// What a route shows when its chunk did not come (offline after an update, a dropped connection):
// a clear message and a way to try again, never an empty screen.

/** mdiArrowLeft, written out: the icon set comes with the pages, not with the start-up chunk. */
const ARROW_LEFT = 'M20,11V13H8L13.5,18.5L12.08,19.92L4.16,12L12.08,4.08L13.5,5.5L8,11H20Z';

export const LOAD_FAILED_TITLE = '加载失败';
export const LOAD_FAILED_MESSAGE = '页面加载失败，请检查网络连接后重试';
export const RETRY_TEXT = '重试';

/** In place of a page: the message, "重试", and the back arrow to where the rider came from. */
export function LoadFailedPage({ onRetry, onBack }: { onRetry: () => void; onBack: () => void }) {
  return (
    <div className="page load-failed-page" role="alert">
      <header className="load-failed-bar">
        <button type="button" className="load-failed-back" aria-label="返回" onClick={onBack}>
          <svg viewBox="0 0 24 24" aria-hidden="true"><path d={ARROW_LEFT} /></svg>
        </button>
      </header>
      <div className="load-failed-body">
        <div className="load-failed-title">{LOAD_FAILED_TITLE}</div>
        <div className="load-failed-message">{LOAD_FAILED_MESSAGE}</div>
        <button type="button" className="load-failed-retry" onClick={onRetry}>{RETRY_TEXT}</button>
      </div>
    </div>
  );
}

/** In place of a dialog or sheet: the same message in the confirmation box's layout. */
export function LoadFailedNotice({ titleId, onRetry, onCancel }: { titleId: string; onRetry: () => void; onCancel: () => void }) {
  return (
    <div className="warn-dialog">
      <div className="warn-dialog-title" id={titleId}>{LOAD_FAILED_TITLE}</div>
      <div className="warn-dialog-message">{LOAD_FAILED_MESSAGE}</div>
      <div className="warn-dialog-buttons">
        <button type="button" className="warn-dialog-cancel" onClick={onCancel}>取消</button>
        <button type="button" className="warn-dialog-confirm" onClick={onRetry}>{RETRY_TEXT}</button>
      </div>
    </div>
  );
}
