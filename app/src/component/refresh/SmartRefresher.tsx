// The container around every order and record list: pull it down past the header's threshold to
// refresh, scroll it to its end to load the next page. React renders it only when a status
// changes; the frames of a drag or a settling motion are written straight to the DOM.
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { ClassicFooter } from './ClassicFooter';
import { DragInput, type DragStartBehavior } from './DragInput';
import { MaterialClassicHeader } from './MaterialClassicHeader';
import { RefreshConfiguration } from './RefreshConfiguration';
import type { RefreshController } from './RefreshController';
import { RefresherContext } from './refresherContext';
import { SmartRefresherState } from './SmartRefresherState';
import './refresh.css';

export interface SmartRefresherProps {
  controller: RefreshController;
  /** The list content. */
  children?: ReactNode;
  onRefresh?: () => void;
  onLoading?: () => void;
  /** Pulling down refreshes (a header is shown). */
  enablePullDown?: boolean;
  /** Scrolling to the end loads more (a footer is shown). */
  enablePullUp?: boolean;
  header?: ReactNode;
  footer?: ReactNode;
  /** Drawn over the viewport, still while the list moves (what a list says when it is empty). */
  overlay?: ReactNode;
  /** Unset: a drag begins where it was recognised, the first few pixels are swallowed. */
  dragStartBehavior?: DragStartBehavior;
  className?: string;
  style?: CSSProperties;
}

export function SmartRefresher(props: SmartRefresherProps): ReactNode {
  const { controller, enablePullDown = true, enablePullUp = true } = props;
  const configuration = RefreshConfiguration.useOf() ?? RefreshConfiguration.defaults;
  const [state] = useState(() => new SmartRefresherState(controller, configuration, undefined, window.devicePixelRatio || 2));
  const viewportRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  const footerRef = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;

  useLayoutEffect(() => {
    state.callbacks = {
      enablePullDown,
      enablePullUp,
      onRefresh: () => latest.current.onRefresh?.(),
      onLoading: () => latest.current.onLoading?.(),
    };
  }, [state, enablePullDown, enablePullUp]);

  useLayoutEffect(() => {
    state.setController(controller);
  }, [state, controller]);

  useLayoutEffect(() => {
    const viewport = viewportRef.current!;
    const content = contentRef.current!;
    const body = bodyRef.current!;
    const measure = (): void => state.setLayout(viewport.clientHeight, body.offsetHeight);
    const painter = new ContentPainter(state, content, () => footerRef.current);
    state.onPaint = painter.paint;
    const input = new DragInput(viewport, {
      position: state.position,
      acceptsDrag: () => state.position.physics.shouldAcceptUserOffset(state.position),
      dragStartBehavior: () => latest.current.dragStartBehavior ?? 'start',
      onWheelScroll: () => state.footer?.wheelScrolled(),
    });
    state.onDragDisabled = () => input.cancel();
    const observer = new ResizeObserver(measure);
    observer.observe(viewport);
    observer.observe(body);
    measure();
    state.mount();
    return () => {
      state.unmount();
      observer.disconnect();
      input.dispose();
      state.onPaint = null;
      state.onDragDisabled = null;
    };
  }, [state]);

  const className = props.className ? `tarvo-refresh ${props.className}` : 'tarvo-refresh';
  return (
    <div ref={viewportRef} className={className} style={props.style}>
      <RefresherContext.Provider value={state}>
        <div ref={contentRef} className="tarvo-refresh-content">
          <div ref={bodyRef} className="tarvo-refresh-body">{props.children}</div>
          {enablePullUp && <div ref={footerRef} className="tarvo-refresh-footer">{props.footer ?? <ClassicFooter />}</div>}
        </div>
        {props.overlay}
        {enablePullDown && (props.header ?? <MaterialClassicHeader />)}
      </RefresherContext.Provider>
    </div>
  );
}

/** Moves the content and the footer; writes only what changed since the last frame. */
class ContentPainter {
  private contentY = NaN;
  private footerY = NaN;
  private footerHidden = false;

  constructor(
    private readonly state: SmartRefresherState,
    private readonly content: HTMLElement,
    private readonly footer: () => HTMLElement | null,
  ) {}

  readonly paint = (): void => {
    const pixels = this.state.position.pixels;
    // The header paints over the content, so a pull past the top leaves the content in place.
    const y = pixels < 0 && this.state.callbacks.enablePullDown ? 0 : -pixels;
    if (y !== this.contentY) {
      this.contentY = y;
      this.content.style.transform = `translate3d(0, ${y}px, 0)`;
    }
    const footer = this.footer();
    if (!footer) return;
    const { offset, hidden } = this.state.footerPlacement();
    if (offset !== this.footerY) {
      this.footerY = offset;
      footer.style.transform = offset === 0 ? '' : `translate3d(0, ${offset}px, 0)`;
    }
    if (hidden !== this.footerHidden) {
      this.footerHidden = hidden;
      footer.style.visibility = hidden ? 'hidden' : '';
    }
  };
}
