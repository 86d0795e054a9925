// Telling a sideways drag from a vertical one, for the swipes that close a page or change it. The
// pointer's first 8 px decide by the larger of the two movements: a vertical drag is let go (the
// content scrolls), a sideways one is followed with its speed. Elements marked data-claims-drag keep
// their drags to themselves, so a drag that starts in one is not taken by the view around it.

/** How far the pointer moves before its direction is decided. */
export const dragSlopPx = 8;

/** What a move did: within the slop, let go as vertical, the move that made it sideways, or a later move. */
export type DragStep = 'undecided' | 'vertical' | 'locked' | 'moved';

export interface PointerPoint {
  pointerId: number;
  clientX: number;
  clientY: number;
}

/** One pointer's drag from where it went down. */
export class HorizontalDrag {
  readonly pointerId: number;
  private readonly startX: number;
  private readonly startY: number;
  private lastX: number;
  private lastTime: number;
  /** Null until the slop is passed, then whether the drag is sideways. */
  horizontal: boolean | null = null;
  /** The horizontal speed of the last move, in px/ms. */
  velocity = 0;

  constructor(down: PointerPoint, now = performance.now()) {
    this.pointerId = down.pointerId;
    this.startX = down.clientX;
    this.startY = down.clientY;
    this.lastX = down.clientX;
    this.lastTime = now;
  }

  isFor(event: { pointerId: number }): boolean {
    return event.pointerId === this.pointerId;
  }

  /** The sideways distance from the start. */
  dx(event: { clientX: number }): number {
    return event.clientX - this.startX;
  }

  move(event: PointerPoint, now = performance.now()): DragStep {
    let step: DragStep = 'moved';
    if (this.horizontal === null) {
      const dx = this.dx(event);
      const dy = event.clientY - this.startY;
      if (Math.abs(dx) < dragSlopPx && Math.abs(dy) < dragSlopPx) return 'undecided';
      this.horizontal = Math.abs(dx) > Math.abs(dy);
      if (!this.horizontal) return 'vertical';
      step = 'locked';
    } else if (!this.horizontal) {
      return 'vertical';
    }
    if (now > this.lastTime) this.velocity = (event.clientX - this.lastX) / (now - this.lastTime);
    this.lastX = event.clientX;
    this.lastTime = now;
    return step;
  }
}

/** Whether a finished swipe-to-close drag takes the page away: a quarter of the width, or a fast flick. */
export function isSwipedAway(dx: number, velocityPxPerMs: number, width: number): boolean {
  return Math.abs(dx) > width * 0.25 || (Math.abs(velocityPxPerMs) > 0.6 && Math.abs(dx) > 20);
}

/** Whether a drag starting at `target` belongs to an element that keeps its drags to itself. */
export function isDragClaimed(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('[data-claims-drag]') !== null;
}
