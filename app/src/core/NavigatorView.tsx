import { isValidElement, useCallback, useEffect, useState, type ComponentType, type ReactNode, type SyntheticEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { LoadFailedNotice, LoadFailedPage } from './LoadFailed';
import type { Navigator, Route } from './navigator';
import { Popup } from './Popup';
import { RouteContext, titleIdOf, useReadyAfterPaint } from './route';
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

const RouteHost = ({ route, navigator, children }: { route: Route; navigator: Navigator; children: ReactNode }) => {
  const shown = useCallback((r: Route) => navigator.shown(r), [navigator]);
  useReadyAfterPaint(route, shown);
  return <RouteContext.Provider value={route}>{children}</RouteContext.Provider>;
};

/** The longest entrance; if its end is never reported, the page takes taps after this anyway. */
const ENTRANCE_LIMIT_MS = 1000;

interface PageLayerProps {
  route: Route;
  navigator: Navigator;
  state: 'top' | 'below' | 'leaving';
  onExited: () => void;
}

// Mounted once the page's chunk has come, so the slide starts with the page drawn.
const PageLayer = observer(({ route, navigator, state, onExited }: PageLayerProps) => {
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
      {route.state === 'failed' ? (
        <LoadFailedPage onRetry={() => navigator.retry(route)} onBack={() => navigator.back()} />
      ) : (
        <RouteHost route={route} navigator={navigator}>{renderView(route.view)}</RouteHost>
      )}
    </div>
  );
});

/** Draws the stack: every page stays mounted, only the top one takes input. */
export const NavigatorView = observer(({ navigator }: { navigator: Navigator }) => {
  const { routes, leaving } = navigator;
  const topPage = navigator.currentPage;
  const pages = routes.filter((r) => r.kind === 'page');
  // Only the top page and the one it slides over need painting; the rest keep their DOM and
  // scroll positions but stay invisible. A page whose chunk is still on its way paints nothing,
  // so the one under it stays on screen meanwhile.
  const drawn = pages.filter((r) => r.state !== 'loading');
  const painted = new Set(drawn.slice(-2));

  // One keyed list, so that a route moving from the stack to the leaving list keeps its DOM.
  const layers = [
    ...routes.map((route) =>
      route.kind === 'page' ? (
        <div key={route.id} className={painted.has(route) ? 'route-slot' : 'route-slot route-hidden'}>
          {route.state !== 'loading' && (
            <PageLayer route={route} navigator={navigator} state={route === topPage ? 'top' : 'below'} onExited={() => {}} />
          )}
        </div>
      ) : (
        route.state !== 'loading' && <OverlayRoute key={route.id} route={route} open navigator={navigator} />
      ),
    ),
    ...leaving.map((route) =>
      route.kind === 'page' ? (
        <div key={route.id} className="route-slot">
          <PageLayer route={route} navigator={navigator} state="leaving" onExited={() => navigator.finishLeaving(route)} />
        </div>
      ) : (
        <OverlayRoute key={route.id} route={route} open={false} navigator={navigator} />
      ),
    ),
  ];
  return <div className="navigator">{layers}</div>;
});

const OverlayRoute = observer(({ route, open, navigator }: { route: Route; open: boolean; navigator: Navigator }) => {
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
  const failed = route.state === 'failed';
  const body = failed ? (
    <LoadFailedNotice titleId={titleIdOf(route)} onRetry={() => navigator.retry(route)} onCancel={() => navigator.back()} />
  ) : (
    <RouteHost route={route} navigator={navigator}>{renderView(route.view)}</RouteHost>
  );
  const content = (
    <div style={{ display: 'contents' }} onClickCapture={ignoreWhileLeaving} onKeyDownCapture={ignoreWhileLeaving}>{body}</div>
  );
  // A notice that a sheet's chunk did not come is a dialog like any other.
  const kind = failed || route.kind === 'dialog' ? 'dialog' : 'sheet';
  return (
    <Popup kind={kind} open={open} name={route.name} role={route.role} label={failed ? undefined : route.label} titleId={titleIdOf(route)}
      onMaskClick={close} onExited={() => navigator.finishLeaving(route)}>
      {kind === 'sheet' ? <SheetDrag enabled={route.dismissible} onClose={close}>{content}</SheetDrag> : content}
    </Popup>
  );
});
