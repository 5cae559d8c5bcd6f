// The pull-down header: a circular indicator on a white disc that slides down over the top of the
// list while it is pulled, fills its arc and colour with the pull, spins while the refresh runs
// and shrinks away when it ends.
import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { AnimationValue } from './AnimationValue';
import { useRefresherState } from './refresherContext';
import type { RefreshIndicatorState } from './RefreshIndicatorState';
import type { SmartRefresherState } from './SmartRefresherState';
import { RefreshStatus, RefreshStyle } from './status';

export interface MaterialClassicHeaderProps {
  /** Pull distance that fills the indicator, and the header's height. */
  height?: number;
  /** Where the indicator rests while refreshing, in pixels of its path. */
  distance?: number;
}

/** The indicator box; slide positions are in units of it. */
const indicatorSize = 44;
// A pulled arc never closes into a ring, so that it still reads as an arrow being wound up.
const fullArc = 0.8;
const spinningArc = 0.7;

interface HeaderElements {
  root: HTMLElement;
  slide: HTMLElement;
  ring: HTMLElement;
  rightArc: HTMLElement;
  leftArc: HTMLElement;
}

/**
 * Rotations of the two half rings that together draw an arc of `fraction` of a circle clockwise
 * from the top: each half ring turns out from behind its half of the box. Only transforms and
 * opacity change while the rider pulls, so the compositor redraws the indicator without a paint.
 */
export function arcRotations(fraction: number): { right: number; left: number } {
  const degrees = Math.min(Math.max(fraction, 0), 1) * 360;
  return { right: Math.min(degrees, 180) - 180, left: Math.max(degrees - 180, 0) - 180 };
}

/** The header's three animations and the paint that turns them into transform, arc and colour. */
export class MaterialHeaderPainter {
  readonly valueAni: AnimationValue;
  readonly positionController: AnimationValue;
  readonly scaleFactor: AnimationValue;
  state: RefreshIndicatorState | null = null;
  private written = { visible: false, transform: '', arc: NaN, opacity: '', spinning: false };

  constructor(
    private readonly refresher: SmartRefresherState,
    private readonly elements: HeaderElements | null,
    readonly height: number,
    readonly distance: number,
  ) {
    const frames = refresher.frames;
    this.valueAni = new AnimationValue(frames, 500, 0, this.requestPaint);
    this.positionController = new AnimationValue(frames, 300, 0, this.requestPaint);
    this.scaleFactor = new AnimationValue(frames, 300, 1, this.requestPaint);
  }

  readonly hooks = {
    readyToRefresh: (): Promise<void> => this.positionController.animateTo(this.distance / this.height),
    endRefresh: (): Promise<void> => this.scaleFactor.animateTo(0),
    resetValue: (): void => {
      this.scaleFactor.value = 1;
      this.positionController.value = 0;
      this.valueAni.value = 0;
    },
    onModeChange: (status: RefreshStatus): void => {
      if (status === RefreshStatus.refreshing) {
        this.positionController.value = this.distance / this.height;
        this.scaleFactor.value = 1;
      }
      this.requestPaint();
    },
    onOffsetChange: (pull: number, floating: boolean): void => {
      if (!floating) {
        this.valueAni.value = pull / this.height;
        this.positionController.value = pull / this.height;
      }
      this.requestPaint();
    },
  };

  /** Vertical offset of the indicator in pixels: from just above the top edge down its path. */
  get slideY(): number {
    const p = this.positionController.value;
    return (-1 + p * (1 + this.height / indicatorSize)) * indicatorSize;
  }

  /** Opacity of the arc's colour: opaque from two thirds of the path on. */
  get colourOpacity(): number {
    return Math.min(this.positionController.value / (2 / 3), 1);
  }

  readonly requestPaint = (): void => {
    this.refresher.frames.requestPaint(this.paint);
  };

  readonly paint = (): void => {
    const elements = this.elements;
    if (!elements) return;
    const floating = this.state?.floating ?? false;
    const visible = floating || this.refresher.position.pixels < 0;
    const written = this.written;
    if (visible !== written.visible) {
      written.visible = visible;
      elements.root.style.visibility = visible ? 'visible' : 'hidden';
    }
    if (!visible) return;
    const transform = `translate3d(0, ${this.slideY.toFixed(2)}px, 0) scale(${this.scaleFactor.value.toFixed(3)})`;
    if (transform !== written.transform) {
      written.transform = transform;
      elements.slide.style.transform = transform;
    }
    if (floating !== written.spinning) {
      written.spinning = floating;
      elements.ring.classList.toggle('tarvo-refresh-spinning', floating);
    }
    const arc = Math.round((floating ? spinningArc : this.valueAni.value * fullArc) * 1000) / 1000;
    if (arc !== written.arc) {
      written.arc = arc;
      const { right, left } = arcRotations(arc);
      // The half rings are drawn turned by 45° so that their ends sit at the top and the bottom.
      elements.rightArc.style.transform = `rotate(${(right + 45).toFixed(1)}deg)`;
      elements.leftArc.style.transform = `rotate(${(left + 45).toFixed(1)}deg)`;
    }
    const opacity = this.colourOpacity.toFixed(3);
    if (opacity !== written.opacity) {
      written.opacity = opacity;
      elements.ring.style.opacity = opacity;
    }
  };

  dispose(): void {
    this.valueAni.stop();
    this.positionController.stop();
    this.scaleFactor.stop();
  }
}

export function MaterialClassicHeader({ height = 80, distance = 50 }: MaterialClassicHeaderProps): ReactNode {
  const refresher = useRefresherState();
  const rootRef = useRef<HTMLDivElement>(null);
  const slideRef = useRef<HTMLDivElement>(null);
  const ringRef = useRef<HTMLDivElement>(null);
  const rightRef = useRef<HTMLDivElement>(null);
  const leftRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const painter = new MaterialHeaderPainter(refresher, {
      root: rootRef.current!,
      slide: slideRef.current!,
      ring: ringRef.current!,
      rightArc: rightRef.current!,
      leftArc: leftRef.current!,
    }, height, distance);
    const state = refresher.attachHeader(
      { refreshStyle: RefreshStyle.Front, height, paintOffset: 0, completeDurationMs: 500 },
      painter.hooks,
    );
    painter.state = state;
    painter.requestPaint();
    return () => {
      refresher.detachHeader(state);
      painter.dispose();
    };
  }, [refresher, height, distance]);

  return (
    <div ref={rootRef} className="tarvo-refresh-header" style={{ visibility: 'hidden' }}>
      <div ref={slideRef} className="tarvo-refresh-header-slide">
        <div className="tarvo-refresh-header-disc" role="progressbar" aria-label="刷新">
          <div ref={ringRef} className="tarvo-refresh-ring" aria-hidden="true">
            <div className="tarvo-refresh-ring-half tarvo-refresh-ring-right">
              <div ref={rightRef} className="tarvo-refresh-ring-arc" />
            </div>
            <div className="tarvo-refresh-ring-half tarvo-refresh-ring-left">
              <div ref={leftRef} className="tarvo-refresh-ring-arc" />
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}
