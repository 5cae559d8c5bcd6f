import { isValidElement, useEffect, useState, type ComponentType, type ReactNode, type SyntheticEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { CenterPopup, Popup } from 'antd-mobile';
import type { Navigator, Route } from './navigator';
import { RouteContext, useReadyAfterPaint } from './route';
import { SheetDrag } from './SheetDrag';

/** A route's view is either an element or a component; `observer()` and `memo()` components are objects. */
function isComponent(view: unknown): view is ComponentType {
  if (typeof view === 'function') return true;
  return typeof view === 'object' && view !== null && !isValidElement(view) && '$$typeof' in view;
}

function renderView(view: Route['view']): ReactNode {
  if (!isComponent(view)) return view as ReactNode;
  const Page = view;
  return <Page />;
}

const RouteHost = ({ route, children }: { route: Route; children: ReactNode }) => {
  useReadyAfterPaint(route);
  return <RouteContext.Provider value={route}>{children}</RouteContext.Provider>;
};

/** The longest entrance; if its end is never reported, the page takes taps after this anyway. */
const ENTRANCE_LIMIT_MS = 1000;

const PageLayer = ({ route, state, onExited }: { route: Route; state: 'top' | 'below' | 'leaving'; onExited: () => void }) => {
  // A page slides in once, when it is pushed: uncovered again by a back, it stays where it is.
  // While it slides in it takes no taps, so the second tap of a double tap that opened it does not
  // land on whatever of it has come under the finger.
  const [entering, setEntering] = useState(() => state === 'top' && route.transition !== 'none');
  useEffect(() => {
    if (!entering) return;
    const limit = setTimeout(() => setEntering(false), ENTRANCE_LIMIT_MS);
    return () => clearTimeout(limit);
  }, [entering]);
  return (
    <div
      className={`route-page route-${route.transition} route-${state}${entering ? ' route-entering' : ''}`}
      data-route={route.name}
      aria-hidden={state !== 'top'}
      onAnimationEnd={(e) => {
        if (e.target !== e.currentTarget) return;
        if (state === 'leaving') onExited();
        else setEntering(false);
      }}
    >
      <RouteHost route={route}>{renderView(route.view)}</RouteHost>
    </div>
  );
};

/** Draws the stack: every page stays mounted, only the top one takes input. */
export const NavigatorView = observer(({ navigator }: { navigator: Navigator }) => {
  const { routes, leaving } = navigator;
  const topPage = navigator.currentPage;
  const pages = routes.filter((r) => r.kind === 'page');
  // Only the top page and the one it slides over need painting; the rest keep their DOM and
  // scroll positions but stay invisible.
  const painted = new Set(pages.slice(-2));

  // One keyed list, so that a route moving from the stack to the leaving list keeps its DOM.
  const layers = [
    ...routes.map((route) =>
      route.kind === 'page' ? (
        <div key={route.id} className={painted.has(route) ? 'route-slot' : 'route-slot route-hidden'}>
          <PageLayer route={route} state={route === topPage ? 'top' : 'below'} onExited={() => {}} />
        </div>
      ) : (
        <OverlayRoute key={route.id} route={route} open navigator={navigator} />
      ),
    ),
    ...leaving.map((route) =>
      route.kind === 'page' ? (
        <div key={route.id} className="route-slot">
          <PageLayer route={route} state="leaving" onExited={() => navigator.finishLeaving(route)} />
        </div>
      ) : (
        <OverlayRoute key={route.id} route={route} open={false} navigator={navigator} />
      ),
    ),
  ];
  return <div className="navigator">{layers}</div>;
});

const OverlayRoute = ({ route, open, navigator }: { route: Route; open: boolean; navigator: Navigator }) => {
  const close = () => {
    if (route.dismissible && navigator.top === route) navigator.back();
  };
  // A dialog or sheet on its way out still shows for its exit animation. Its buttons close "the top
  // route", which by then is the one below, so the second tap of a double tap on "确定" or "取消"
  // would close the page under it as well (or act twice): it takes no taps or keys any more.
  const ignoreWhileLeaving = (e: SyntheticEvent) => {
    if (open) return;
    e.preventDefault();
    e.stopPropagation();
  };
  const content = (
    <div style={{ display: 'contents' }} onClickCapture={ignoreWhileLeaving} onKeyDownCapture={ignoreWhileLeaving}>
      <RouteHost route={route}>{renderView(route.view)}</RouteHost>
    </div>
  );
  if (route.kind === 'sheet') {
    return (
      <Popup visible={open} onMaskClick={close} getContainer={null} afterClose={() => navigator.finishLeaving(route)}
        bodyStyle={{ borderTopLeftRadius: 10, borderTopRightRadius: 10 }} destroyOnClose>
        <SheetDrag name={route.name} enabled={route.dismissible} onClose={close}>{content}</SheetDrag>
      </Popup>
    );
  }
  return (
    // The popup caps its width at 75 % of the screen; the dialogs size themselves from the frame width.
    <CenterPopup visible={open} onMaskClick={close} getContainer={null} afterClose={() => navigator.finishLeaving(route)}
      style={{ '--max-width': '100vw' }}
      bodyStyle={{ background: 'transparent', minWidth: 0, maxWidth: '100vw' }} destroyOnClose>
      <div data-route={route.name} role="dialog">{content}</div>
    </CenterPopup>
  );
};
