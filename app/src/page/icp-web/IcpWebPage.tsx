/*
 * Shows the "备案查询" document with a loading bar above it. DocumentPage reports progress into
 * IcpWebState, and only ProgressBar observes that value, so a progress step does not redraw the
 * page itself.
 */
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { log } from '../../core/log';
import { settings } from '../../core/settings';
import { DocumentPage } from '../../component/document/DocumentPage';

export class IcpWebState {
  /** 0 to 100. */
  progress = 0;

  constructor() {
    makeAutoObservable(this);
  }

  setProgress(progress: number): void {
    log.debug(`prog :${progress}`);
    this.progress = progress;
  }
}

/**
 * At 40 the bar is 40% wide; at exactly 100 it is removed.
 */
const ProgressBar = observer(({ state }: { state: IcpWebState }) =>
  state.progress === 100 ? null : (
    <div className="document-progress" role="progressbar" aria-valuenow={state.progress} aria-valuemin={0} aria-valuemax={100}>
      <div className="document-progress-bar" style={{ width: `${state.progress}%` }} />
    </div>
  ));

export function IcpWebPage() {
  // The initializer keeps one state object across redraws of the page.
  const [state] = useState(() => new IcpWebState());
  return (
    <DocumentPage title="备案查询" url={settings.icpLookupUrl} transparent={false}
      onProgress={(p) => state.setProgress(p)} above={<ProgressBar state={state} />} />
  );
}
