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

  // A reload on the guard entry starts on it: count it as ours, so that it is dropped below.
  let armed = (win.history.state as typeof GUARD | null)?.tarvoBackGuard === true;
  // Set while our own `history.back()` drops a guard that nothing needs any more; the popstate it
  // causes is not the rider's.
  let dropping = false;
  const arm = () => {
    if (armed || dropping || !nav.canPop) return;
    win.history.pushState(GUARD, '');
    armed = true;
  };
  // When the app itself closes the last route above the root ("取消", sign-in replacing the stack),
  // a guard left behind would swallow the rider's next back and leave it doing nothing.
  const drop = () => {
    if (!armed || nav.canPop) return;
    armed = false;
    dropping = true;
    win.history.back();
  };
  const onPopState = () => {
    if (dropping) {
      dropping = false;
      arm();
      return;
    }
    armed = false;
    if (nav.canPop) nav.back();
    arm();
  };
  win.addEventListener('popstate', onPopState);
  const stop = reaction(() => nav.canPop, (canPop) => (canPop ? arm() : drop()), { fireImmediately: true });
  return () => {
    stop();
    win.removeEventListener('popstate', onPopState);
  };
}
