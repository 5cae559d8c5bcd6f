// Android's back button and the browser's back button both mean `back()`. The browser side keeps
// one extra history entry while there is something to go back to, and re-arms it after each use.
import { reaction } from 'mobx';
import type { AppAdapter } from '../platform/app';
import type { Navigator } from './navigator';

const GUARD = { tarvoBackGuard: true };

export function installBackHandling(nav: Navigator, app: AppAdapter, win: Window = window): () => void {
  app.onBackButton(() => nav.back());
  nav.onRootBack = () => {
    app.exit();
  };

  let armed = false;
  const arm = () => {
    if (armed || !nav.canPop) return;
    win.history.pushState(GUARD, '');
    armed = true;
  };
  const onPopState = () => {
    armed = false;
    if (nav.canPop) nav.back();
    arm();
  };
  win.addEventListener('popstate', onPopState);
  const stop = reaction(() => nav.canPop, arm, { fireImmediately: true });
  return () => {
    stop();
    win.removeEventListener('popstate', onPopState);
  };
}
