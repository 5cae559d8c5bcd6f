// A web document full screen under an app bar with its title. Links inside it open in the same
// web view, except those under the blocked prefix and those that would run script, open the
// phone's files or start another app; phone numbers and mail addresses go to the dialler and the
// mail app. Back closes the page at once instead of stepping back through the document's history.
import { mdiArrowLeft } from '@mdi/js';
import { useEffect, useRef, type ReactNode } from 'react';
import { log } from '../../core/log';
import { navigator } from '../../core/navigator';
import { registry } from '../../core/registry';
import { settings } from '../../core/settings';
import { Platform } from '../../platform/Platform';
import type { NavigationDecision, WebViewController } from '../../platform/webView';
import { MdiIcon } from '../MdiIcon';
import { addressDecision } from './blockedAddress';
import './DocumentPage.css';

/**
 * Refuses every address under the blocked prefix, every address that cannot be parsed and the
 * schemes a document may not use; a "tel:" or "mailto:" address is handed to the system and the
 * document stays.
 */
export function navigationDecision(
  url: string,
  blockedPrefix: string = settings.blockedUrlPrefix,
  launch: (url: string) => Promise<boolean> = (address) => registry.find(Platform).launcher.launch(address),
): NavigationDecision {
  const decision = addressDecision(url, blockedPrefix);
  if (decision !== 'launch') return decision;
  launch(url).then((handed) => {
    if (!handed) log.warning('no app took the address', url);
  }, (error: unknown) => log.warning('address not handed over', error));
  return 'prevent';
}

/** The service agreement, which two pages show. */
export const SERVICE_POLICY_DOCUMENT = 'yardlight_service.html';

/** The other documents live on one server; their names are percent-encoded as addresses need. */
export function documentUrl(name: string, base: string = settings.documentBaseUrl): string {
  return `${base.replace(/\/+$/, '')}/${encodeURIComponent(name)}`;
}

interface Props {
  title: string;
  url: string;
  centreTitle?: boolean;
  /** Every document page but the filing lookup shows the web view on a transparent background. */
  transparent?: boolean;
  onProgress?: (progress: number) => void;
  /** Drawn above the web view (the filing lookup's progress bar). */
  above?: ReactNode;
}

export function DocumentPage({ title, url, centreTitle = false, transparent = true, onProgress, above }: Props) {
  const host = useRef<HTMLDivElement>(null);
  const progress = useRef(onProgress);
  progress.current = onProgress;
  useEffect(() => {
    let gone = false;
    let shown: WebViewController | undefined;
    registry.find(Platform).webView.create().then((controller) => {
      if (gone) {
        controller.dispose();
        return;
      }
      shown = controller;
      controller.setJavaScriptMode('unrestricted');
      if (transparent) controller.setBackgroundColor('transparent');
      controller.setNavigationDelegate({
        onNavigationRequest: (requested) => navigationDecision(requested),
        onProgress: (value) => progress.current?.(value),
      });
      if (host.current) controller.attach(host.current);
      controller.loadRequest(url);
    }, (error: unknown) => log.warning('web view not created', error));
    return () => {
      gone = true;
      shown?.dispose();
    };
  }, [url, transparent]);
  return (
    <div className="document-page">
      <header className={centreTitle ? 'document-bar document-bar-centred' : 'document-bar'}>
        <button type="button" className="document-back" aria-label="返回" onClick={() => navigator.back()}>
          <MdiIcon path={mdiArrowLeft} />
        </button>
        <h1 className="document-title">{title}</h1>
      </header>
      <div className="document-body">
        {above}
        <div className="document-web" ref={host} />
      </div>
    </div>
  );
}
