import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { whenIdle } from '../core/idle';
import { navigator } from '../core/navigator';
import { overlay } from '../core/overlay';
import { registry } from '../core/registry';
import { ApiClient } from '../net/ApiClient';
import { NavigatorView } from '../core/NavigatorView';
import { OverlayView } from '../core/OverlayView';
import { applyFontSizeProperties, recordRootContext } from '../style/fontSize';
import type { SPService } from '../util/SPService';
import { chooseFirstPage } from './firstPage';
import { routes } from './routes';

function followSystemColourScheme(): () => void {
  const query = window.matchMedia?.('(prefers-color-scheme: dark)');
  if (!query) return () => {};
  const apply = () => document.documentElement.setAttribute('data-prefers-color-scheme', query.matches ? 'dark' : 'light');
  apply();
  query.addEventListener('change', apply);
  return () => query.removeEventListener('change', apply);
}

/**
 * The root view: navigator, overlays and theme (the UI kit's wheels are Chinese by default). It is
 * built once per process.
 */
export function MyApp({ store }: { store: SPService }) {
  const frame = useRef<HTMLDivElement>(null);
  recordRootContext(() => frame.current?.clientWidth ?? window.innerWidth);
  useState(() => {
    navigator.reset();
    navigator.useRoutes(routes, { prefetch: true });
    // Once the first page is on screen, the API client's code is fetched while the rider reads it.
    navigator.onShown = () => {
      navigator.onShown = undefined;
      whenIdle(() => registry.find(ApiClient).prepare());
    };
    void navigator.push(chooseFirstPage(store), { transition: 'none' });
    return null;
  });
  useLayoutEffect(() => {
    if (frame.current) applyFontSizeProperties(frame.current);
  }, []);
  useEffect(followSystemColourScheme, []);

  return (
    <div className="app-frame" ref={frame}>
      <NavigatorView navigator={navigator} />
      <OverlayView overlay={overlay} />
    </div>
  );
}
