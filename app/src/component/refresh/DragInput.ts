// Turns pointer events (touch, pen and mouse alike) on the refresher into scroll activities:
// a finger down holds the list, a move past the slop starts a drag, a lift flings it.
import type { DragHandle, HoldHandle, ScrollPosition } from './ScrollPosition';
import { VelocityTracker } from './VelocityTracker';

/** Where a drag begins: where the finger went down, or where the drag was recognised. */
export type DragStartBehavior = 'down' | 'start';

// A finger wobbles; a mouse does not.
const touchSlop = 18;
const mouseSlop = 1;

export interface DragInputOptions {
  position: ScrollPosition;
  /** Whether the list takes user drags at the moment. */
  acceptsDrag: () => boolean;
  dragStartBehavior: () => DragStartBehavior;
  /** After a wheel or trackpad step has moved the list. */
  onWheelScroll?: () => void;
}

export class DragInput {
  private pointerId: number | null = null;
  private downY = 0;
  private lastY = 0;
  private slop = touchSlop;
  private hold: HoldHandle | null = null;
  private drag: DragHandle | null = null;
  private dragged = false;
  private readonly tracker = new VelocityTracker();

  constructor(private readonly element: HTMLElement, private readonly options: DragInputOptions) {
    element.addEventListener('pointerdown', this.onDown);
    element.addEventListener('pointermove', this.onMove);
    element.addEventListener('pointerup', this.onUp);
    element.addEventListener('pointercancel', this.onCancel);
    element.addEventListener('lostpointercapture', this.onLostCapture);
    element.addEventListener('click', this.onClick, true);
    element.addEventListener('wheel', this.onWheel, { passive: false });
    element.addEventListener('dragstart', this.onDragStart);
  }

  dispose(): void {
    const e = this.element;
    e.removeEventListener('pointerdown', this.onDown);
    e.removeEventListener('pointermove', this.onMove);
    e.removeEventListener('pointerup', this.onUp);
    e.removeEventListener('pointercancel', this.onCancel);
    e.removeEventListener('lostpointercapture', this.onLostCapture);
    e.removeEventListener('click', this.onClick, true);
    e.removeEventListener('wheel', this.onWheel);
    e.removeEventListener('dragstart', this.onDragStart);
  }

  /** User dragging was switched off: the drag in progress lets the list settle. */
  cancel(): void {
    this.drag?.cancel();
    this.hold?.cancel();
    this.finish();
  }

  private readonly onDown = (event: PointerEvent): void => {
    if (this.pointerId !== null || !event.isPrimary) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    if (!this.options.acceptsDrag()) return;
    this.pointerId = event.pointerId;
    this.slop = event.pointerType === 'mouse' ? mouseSlop : touchSlop;
    this.downY = event.clientY;
    this.lastY = event.clientY;
    this.dragged = false;
    this.tracker.reset();
    this.tracker.add(event.timeStamp, event.clientY);
    this.hold = this.options.position.hold();
  };

  private readonly onMove = (event: PointerEvent): void => {
    if (event.pointerId !== this.pointerId) return;
    this.tracker.add(event.timeStamp, event.clientY);
    if (!this.drag) {
      if (Math.abs(event.clientY - this.downY) <= this.slop) return;
      if (!this.options.acceptsDrag()) return;
      this.hold = null;
      this.drag = this.options.position.drag();
      this.dragged = true;
      try {
        this.element.setPointerCapture(event.pointerId);
      } catch {
        // the pointer is already gone; the up or cancel event follows
      }
      // Recognised here: the slop the finger travelled either moves the list too, or is swallowed.
      this.lastY = this.options.dragStartBehavior() === 'down' ? this.downY : event.clientY;
    }
    const delta = event.clientY - this.lastY;
    this.lastY = event.clientY;
    this.drag.update(delta);
  };

  private readonly onUp = (event: PointerEvent): void => {
    if (event.pointerId !== this.pointerId) return;
    this.tracker.add(event.timeStamp, event.clientY);
    if (this.drag) this.drag.end(this.tracker.velocity(event.timeStamp));
    else this.hold?.cancel();
    this.finish();
  };

  private readonly onCancel = (event: PointerEvent): void => {
    if (event.pointerId !== this.pointerId) return;
    this.drag?.cancel();
    this.hold?.cancel();
    this.finish();
  };

  // Taking the capture over from the row under a finger makes the row lose it, and that event
  // bubbles up here; only a loss by the refresher itself ends the drag.
  private readonly onLostCapture = (event: PointerEvent): void => {
    if (event.target === this.element) this.onCancel(event);
  };

  private finish(): void {
    this.pointerId = null;
    this.drag = null;
    this.hold = null;
  }

  // A drag that ends over a row must not also tap it.
  private readonly onClick = (event: MouseEvent): void => {
    if (!this.dragged) return;
    this.dragged = false;
    event.stopPropagation();
    event.preventDefault();
  };

  private readonly onWheel = (event: WheelEvent): void => {
    if (event.ctrlKey || !this.options.acceptsDrag()) return;
    const unit = event.deltaMode === 1 ? 16 : event.deltaMode === 2 ? this.options.position.viewportDimension : 1;
    event.preventDefault();
    this.options.position.pointerScroll(event.deltaY * unit);
    this.options.onWheelScroll?.();
  };

  // Images and links inside rows would otherwise start a native drag under the mouse.
  private readonly onDragStart = (event: DragEvent): void => {
    event.preventDefault();
  };
}
