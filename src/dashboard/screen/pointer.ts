// Pointer events as the touch events the page reads. A press is followed until it ends; the
// pointer is captured only once it has moved, so that a tap still lands on the control under it.
import type { TouchLike } from '../touch';

export function asTouch(event: { pageX: number; pageY: number }): TouchLike {
  return { touches: [{ pageX: event.pageX, pageY: event.pageY }] };
}

/** Movement (px) after which a press is a drag, not a tap. */
const TAP_SLOP = 6;

export interface PressHandlers {
  start?: (e: PointerEvent) => void;
  move?: (e: PointerEvent) => void;
  end?: (e: PointerEvent, dragged: boolean) => void;
}

export interface Press {
  onPointerdown: (e: PointerEvent) => void;
  onPointermove: (e: PointerEvent) => void;
  onPointerup: (e: PointerEvent) => void;
  onPointercancel: (e: PointerEvent) => void;
}

/**
 * Handlers for one element: start on press, move while pressed, end on release, told whether the
 * press moved by TAP_SLOP or more (a drag, whatever the pointer: finger, mouse or pen). The
 * pointer is captured once it has moved by `captureAt`, at once for 0.
 */
export function press(handlers: PressHandlers, captureAt = TAP_SLOP): Press {
  let id: number | null = null;
  let x0 = 0;
  let y0 = 0;
  let dragged = false;
  let captured = false;
  const finish = (e: PointerEvent) => {
    if (e.pointerId !== id) return;
    id = null;
    handlers.end?.(e, dragged);
  };
  return {
    onPointerdown(e) {
      if (e.button !== undefined && e.button > 0) return;
      id = e.pointerId;
      x0 = e.clientX;
      y0 = e.clientY;
      dragged = false;
      if (captureAt <= 0) capture(e);
      captured = captureAt <= 0;
      handlers.start?.(e);
    },
    onPointermove(e) {
      if (e.pointerId !== id) return;
      const moved = Math.hypot(e.clientX - x0, e.clientY - y0);
      if (moved >= TAP_SLOP) dragged = true;
      if (!captured && moved >= captureAt) {
        captured = true;
        capture(e);
      }
      handlers.move?.(e);
    },
    onPointerup: finish,
    onPointercancel: finish,
  };
}

function capture(e: PointerEvent): void {
  const el = e.currentTarget as Element | null;
  try {
    el?.setPointerCapture?.(e.pointerId);
  } catch {
    /* the pointer is already gone */
  }
}
