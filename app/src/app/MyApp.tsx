import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { navigator } from '../core/navigator';
import { overlay } from '../core/overlay';
import { NavigatorView } from '../core/NavigatorView';
import { OverlayView } from '../core/OverlayView';
import { applyFontSizeProperties, recordRootContext } from '../style/fontSize';
import type { SPService } from '../util/SPService';
import { chooseFirstPage } from './firstPage';

function followSystemColourScheme(): () => void {
  const query = window.matchMedia?.('(prefers-color-scheme: dark)');
  if (!query) return () => {};
  const apply = () => document.documentElement.setAttribute('data-prefers-color-scheme', query.matches ? 'dark' : 'light');
  apply();
  query.addEventListener('change', apply);
  return () => query.removeEventListener('change', apply);
}

/** The root view: navigator, overlays, theme and locale. It is built once per process. */
export function MyApp({ store }: { store: SPService }) {
  const frame = useRef<HTMLDivElement>(null);
  recordRootContext(() => frame.current?.clientWidth ?? window.innerWidth);
  useState(() => {
    navigator.reset();
    void navigator.push(chooseFirstPage(store), { transition: 'none' });
    return null;
  });
  useLayoutEffect(() => {
    if (frame.current) applyFontSizeProperties(frame.current);
  }, []);
  useEffect(followSystemColourScheme, []);

  return (
    <ConfigProvider locale={zhCN}>
      <div className="app-frame" ref={frame}>
        <NavigatorView navigator={navigator} />
        <OverlayView overlay={overlay} />
      </div>
    </ConfigProvider>
  );
}
