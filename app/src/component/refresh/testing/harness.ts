// A refresher without a DOM, on a fake clock: the state machines, the position model and the
// physics exactly as the app runs them, driven by drags given in pixels.
import { vi } from 'vitest';
import { Frames } from '../frames';
import { MaterialHeaderPainter } from '../MaterialClassicHeader';
import { RefreshConfiguration } from '../RefreshConfiguration';
import { RefreshController } from '../RefreshController';
import { SmartRefresherState } from '../SmartRefresherState';
import type { DragHandle } from '../ScrollPosition';
import { LoadStyle, RefreshStyle } from '../status';

export const frameMs = 16;

export function useFakeClock(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
}

export interface RefresherFixture {
  controller: RefreshController;
  state: SmartRefresherState;
  painter: MaterialHeaderPainter;
  onRefresh: ReturnType<typeof vi.fn>;
  onLoading: ReturnType<typeof vi.fn>;
  /** Lets `ms` of frames and timers pass, and the continuations they start. */
  pump(ms?: number): Promise<void>;
  /** Puts a finger down and moves it by `fingerDy` pixels in `steps` moves, one per frame. */
  drag(fingerDy: number, steps?: number): Promise<DragHandle>;
  /** Drags by `fingerDy` and lifts the finger at rest. */
  dragAndRelease(fingerDy: number, steps?: number): Promise<void>;
}

export function makeRefresher(options: {
  viewport?: number;
  content?: number;
  initialRefresh?: boolean;
  controller?: RefreshController;
} = {}): RefresherFixture {
  const frames = new Frames();
  const controller = options.controller ?? new RefreshController({ initialRefresh: options.initialRefresh }, frames);
  const state = new SmartRefresherState(controller, RefreshConfiguration.defaults, frames, 2);
  const onRefresh = vi.fn();
  const onLoading = vi.fn();
  state.callbacks = { enablePullDown: true, enablePullUp: true, onRefresh, onLoading };
  const painter = new MaterialHeaderPainter(state, null, 80, 50);
  painter.state = state.attachHeader({ refreshStyle: RefreshStyle.Front, height: 80, paintOffset: 0, completeDurationMs: 500 }, painter.hooks);
  state.attachFooter({ loadStyle: LoadStyle.ShowAlways, height: 60 }, {
    endLoading: () => new Promise<void>((resolve) => frames.delay(300, resolve)),
  });
  state.setLayout(options.viewport ?? 600, options.content ?? 1200);
  state.mount();
  const pump = async (ms = frameMs): Promise<void> => {
    await vi.advanceTimersByTimeAsync(ms);
  };
  const drag = async (fingerDy: number, steps = 10): Promise<DragHandle> => {
    state.position.hold();
    const handle = state.position.drag();
    for (let i = 0; i < steps; i++) {
      handle.update(fingerDy / steps);
      await pump();
    }
    return handle;
  };
  return {
    controller, state, painter, onRefresh, onLoading, pump, drag,
    dragAndRelease: async (fingerDy, steps) => {
      (await drag(fingerDy, steps)).end(0);
      await pump();
    },
  };
}
