import { useRef, type ReactNode } from 'react';

/** How far (px) or how fast (px/ms) a downward drag must go for the sheet to close. */
const CLOSE_DISTANCE = 80;
const CLOSE_SPEED = 0.6;
const MIN_FLING_DISTANCE = 16;

// A drag that starts on these belongs to them: wheels (they mark themselves), text fields and
// scrolled content.
const OWN_DRAG = '[data-own-drag], input, textarea';

function startsOnOwnDrag(target: EventTarget | null, root: HTMLElement): boolean {
  if (!(target instanceof Element)) return false;
  if (target.closest(OWN_DRAG)) return true;
  for (let el: Element | null = target; el && el !== root; el = el.parentElement) {
    if (el.scrollTop > 0) return true;
  }
  return false;
}

interface Drag {
  id: number;
  startY: number;
  lastY: number;
  lastTime: number;
  speed: number;
}

/**
 * Lets a bottom sheet be pulled down with a finger or the mouse: far or fast enough closes it, a
 * short pull springs back. The popup body is moved with the `translate` property, which leaves the
 * popup's own `transform` animation alone.
 */
export function SheetDrag({ enabled, onClose, children }: { enabled: boolean; onClose: () => void; children: ReactNode }) {
  const root = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);

  const body = () => root.current?.closest<HTMLElement>('.popup-body') ?? root.current;

  const begin = (id: number, y: number, target: EventTarget | null) => {
    if (!enabled || !root.current || startsOnOwnDrag(target, root.current)) return;
    drag.current = { id, startY: y, lastY: y, lastTime: performance.now(), speed: 0 };
  };
  const move = (id: number, y: number) => {
    const d = drag.current;
    if (!d || d.id !== id) return;
    const now = performance.now();
    const dt = now - d.lastTime;
    if (dt > 0) d.speed = (y - d.lastY) / dt;
    d.lastY = y;
    d.lastTime = now;
    const el = body();
    if (!el) return;
    el.style.transition = 'none';
    el.style.translate = `0 ${Math.max(0, y - d.startY)}px`;
  };
  const end = (id: number) => {
    const d = drag.current;
    if (!d || d.id !== id) return;
    drag.current = null;
    const distance = Math.max(0, d.lastY - d.startY);
    const el = body();
    if (distance >= CLOSE_DISTANCE || (distance >= MIN_FLING_DISTANCE && d.speed >= CLOSE_SPEED)) {
      onClose();
      return;
    }
    if (el) {
      el.style.transition = 'translate 200ms ease-out';
      el.style.translate = '';
    }
  };

  return (
    <div
      ref={root}
      onTouchStart={(e) => { const t = e.changedTouches[0]; if (t) begin(t.identifier, t.clientY, e.target); }}
      onTouchMove={(e) => { const t = e.changedTouches[0]; if (t) move(t.identifier, t.clientY); }}
      onTouchEnd={(e) => { const t = e.changedTouches[0]; if (t) end(t.identifier); }}
      onTouchCancel={(e) => { const t = e.changedTouches[0]; if (t) end(t.identifier); }}
      onPointerDown={(e) => { if (e.pointerType === 'mouse' && e.button === 0) begin(-1, e.clientY, e.target); }}
      onPointerMove={(e) => { if (e.pointerType === 'mouse') move(-1, e.clientY); }}
      onPointerUp={(e) => { if (e.pointerType === 'mouse') end(-1); }}
    >
      {children}
    </div>
  );
}
