import { Directive, input, output } from '@angular/core';

/** How close to the left edge a swipe must start, and how far right it must go. */
const EDGE_PX = 24;
const DISTANCE_PX = 70;

/** The iOS edge swipe: a touch from the left edge pulled to the right asks to go back. */
@Directive({
  selector: '[appSwipeBack]',
  host: {
    '(touchstart)': 'start($event)',
    '(touchend)': 'end($event)',
    '(touchcancel)': 'cancel()',
  },
})
export class SwipeBack {
  readonly appSwipeBack = input(false);
  readonly swipedBack = output<void>();
  private from: { x: number; y: number } | undefined;

  protected start(e: TouchEvent): void {
    const touch = e.touches[0];
    this.from =
      this.appSwipeBack() && e.touches.length === 1 && touch && touch.clientX <= EDGE_PX
        ? { x: touch.clientX, y: touch.clientY }
        : undefined;
  }

  protected end(e: TouchEvent): void {
    const from = this.from;
    this.from = undefined;
    const touch = e.changedTouches[0];
    if (!from || !touch || !this.appSwipeBack()) return;
    const dx = touch.clientX - from.x;
    const dy = Math.abs(touch.clientY - from.y);
    if (dx >= DISTANCE_PX && dy < dx) this.swipedBack.emit();
  }

  protected cancel(): void {
    this.from = undefined;
  }
}
