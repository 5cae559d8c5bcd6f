// The load-more footer: a 60-pixel row at the end of the list with a grey icon and a grey text
// that tell the rider whether more can be loaded.
import { mdiAlertCircleOutline, mdiArrowUp, mdiAutorenew } from '@mdi/js';
import { type ReactNode, useLayoutEffect, useSyncExternalStore } from 'react';
import { useRefresherState } from './refresherContext';
import { LoadStatus, LoadStyle } from './status';

export const footerTexts: Readonly<Record<LoadStatus, string>> = {
  [LoadStatus.idle]: '上拉加载',
  [LoadStatus.canLoading]: '松手开始加载数据',
  [LoadStatus.loading]: '加载中…',
  [LoadStatus.noMore]: '没有更多数据了',
  [LoadStatus.failed]: '加载失败',
};

export interface ClassicFooterProps {
  height?: number;
  /** How long the footer stays open after the owner reported the outcome of a load. */
  completeDurationMs?: number;
  /** Between the icon and the text. */
  spacing?: number;
}

const iconPaths: Partial<Record<LoadStatus, string>> = {
  [LoadStatus.idle]: mdiArrowUp,
  [LoadStatus.canLoading]: mdiAutorenew,
  [LoadStatus.failed]: mdiAlertCircleOutline,
};

function FooterIcon({ status }: { status: LoadStatus }): ReactNode {
  if (status === LoadStatus.loading) {
    return (
      <span className="tarvo-refresh-footer-icon tarvo-refresh-footer-spinner" aria-hidden="true">
        <svg viewBox="0 0 25 25" width="25" height="25">
          <circle cx="12.5" cy="12.5" r="9" fill="none" strokeWidth="2" />
        </svg>
      </span>
    );
  }
  const path = iconPaths[status];
  // With nothing more to load the text stands alone; the empty box keeps it centred the same way.
  if (!path) return <span className="tarvo-refresh-footer-icon tarvo-refresh-footer-icon-empty" aria-hidden="true" />;
  return (
    <span className="tarvo-refresh-footer-icon" aria-hidden="true">
      <svg viewBox="0 0 24 24" width="20" height="20"><path d={path} /></svg>
    </span>
  );
}

export function ClassicFooter({ height = 60, completeDurationMs = 300, spacing = 15 }: ClassicFooterProps): ReactNode {
  const refresher = useRefresherState();
  const status = useSyncExternalStore(refresher.subscribeStatus, refresher.getFooterStatus);

  useLayoutEffect(() => {
    const state = refresher.attachFooter(
      { loadStyle: LoadStyle.ShowAlways, height },
      { endLoading: () => new Promise<void>((resolve) => refresher.frames.delay(completeDurationMs, resolve)) },
    );
    return () => refresher.detachFooter(state);
  }, [refresher, height, completeDurationMs]);

  return (
    // The row is a tap target that does nothing, so that a tap on it never reaches what lies below.
    <div className="tarvo-refresh-classic-footer" style={{ height }} onClick={() => {}} data-status={status}>
      <div className="tarvo-refresh-footer-wrap" style={{ gap: spacing }}>
        <FooterIcon status={status} />
        <span className="tarvo-refresh-footer-text" aria-live="polite">{footerTexts[status]}</span>
      </div>
    </div>
  );
}
