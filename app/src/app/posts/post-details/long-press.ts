import { Directive, output } from '@angular/core';

/** How long a press must last to count as a long press. */
export const LONG_PRESS_MS = 500;
/** A press that moves further than this is a scroll, not a long press. */
const MOVE_TOLERANCE_PX = 10;
/** A phone may report one long press twice (its context menu and the release): one of them counts. */
const SAME_PRESS_MS = 800;

/**
 * `longPress` fires when a press of at least 500 ms is released without moving; the context menu (a
 * right click, the keyboard's menu key, a phone's own long press) fires it too.
 */
@Directive({
  selector: '[longPress]',
  host: {
    '(pointerdown)': 'start($event)',
    '(pointermove)': 'move($event)',
    '(pointerup)': 'release()',
    '(pointercancel)': 'cancel()',
    '(pointerleave)': 'cancel()',
    '(contextmenu)': 'menu($event)',
  },
})
export class LongPress {
  readonly longPress = output<void>();

  private startedAt: number | null = null;
  private origin = { x: 0, y: 0 };
  private firedAt = 0;

  protected start(event: PointerEvent): void {
    if (event.button !== 0) return;
    this.startedAt = Date.now();
    this.origin = { x: event.clientX, y: event.clientY };
  }

  protected move(event: PointerEvent): void {
    if (this.startedAt === null) return;
    if (Math.hypot(event.clientX - this.origin.x, event.clientY - this.origin.y) > MOVE_TOLERANCE_PX)
      this.cancel();
  }

  protected release(): void {
    const startedAt = this.startedAt;
    this.startedAt = null;
    if (startedAt === null || Date.now() - startedAt < LONG_PRESS_MS) return;
    this.swallowNextClick();
    this.fire();
  }

  protected cancel(): void {
    this.startedAt = null;
  }

  protected menu(event: Event): void {
    event.preventDefault();
    this.startedAt = null;
    this.fire();
  }

  /** The release of a long press is no tap: the click that follows it opens nothing. */
  private swallowNextClick(): void {
    const swallow = (event: Event) => {
      event.stopPropagation();
      event.preventDefault();
    };
    window.addEventListener('click', swallow, { capture: true, once: true });
    setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
  }

  private fire(): void {
    const now = Date.now();
    if (now - this.firedAt < SAME_PRESS_MS) return;
    this.firedAt = now;
    this.longPress.emit();
  }
}
