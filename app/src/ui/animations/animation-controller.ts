// Animation controllers driven by the display's frames: one shared requestAnimationFrame loop runs
// while any controller is moving, and each controller turns the time since it started into a value
// in [0, 1]. Time is read from performance.now(), so a test clock that fakes it drives them exactly.

type FrameCallback = (now: number) => void;

/** One requestAnimationFrame loop for all controllers; it stops when nothing is subscribed. */
export class FrameLoop {
  private readonly callbacks = new Set<FrameCallback>();
  private handle: number | null = null;

  add(callback: FrameCallback): void {
    this.callbacks.add(callback);
    this.schedule();
  }

  remove(callback: FrameCallback): void {
    this.callbacks.delete(callback);
    if (this.callbacks.size === 0 && this.handle !== null) {
      cancelAnimationFrame(this.handle);
      this.handle = null;
    }
  }

  private schedule(): void {
    if (this.handle === null && this.callbacks.size > 0) this.handle = requestAnimationFrame(this.run);
  }

  private readonly run = (): void => {
    this.handle = null;
    const now = performance.now();
    for (const callback of [...this.callbacks]) callback(now);
    this.schedule();
  };
}

export const frameLoop = new FrameLoop();

/**
 * How a started controller runs: `forward` once from 0 to 1 and stops there; `sway` forward, then
 * backward, then forward again, endlessly (each way takes the full duration); `repeat` from 0 to 1
 * over and over.
 */
export type RunMode = 'forward' | 'sway' | 'repeat';

export type ControllerListener = (value: number) => void;

export class AnimationController {
  private _value = 0;
  private mode: RunMode | null = null;
  /** Running time gathered before the current unpaused stretch, in ms. */
  private elapsedBefore = 0;
  /** When the current unpaused stretch began (performance.now()), or null while paused or idle. */
  private since: number | null = null;
  private paused = false;
  private disposed = false;
  private readonly listeners = new Set<ControllerListener>();

  constructor(
    /** One run (one way of a sway), in milliseconds. */
    readonly duration: number,
    private readonly loop: FrameLoop = frameLoop,
  ) {
    if (!(duration > 0)) throw new RangeError(`A controller needs a positive duration, got ${duration}.`);
  }

  /** The current position of the run, 0 to 1 (for a sway: 0 at the begin values, 1 at the end values). */
  get value(): number {
    return this._value;
  }

  get isAnimating(): boolean {
    return this.mode !== null && !this.paused;
  }

  /** Runs forward once from 0 and stops at 1. */
  forward(): void {
    this.start('forward');
  }

  /** Sways endlessly: forward, backward, forward... */
  sway(): void {
    this.start('sway');
  }

  /** Runs from 0 to 1 over and over. */
  repeat(): void {
    this.start('repeat');
  }

  /** Goes straight to the end of a forward run (value 1), without moving through it. */
  complete(): void {
    if (this.disposed) return;
    this.mode = null;
    this.since = null;
    this.loop.remove(this.tick);
    this.set(1);
  }

  /** Holds the run where it is (true) or lets it go on from there (false). */
  setPaused(paused: boolean): void {
    if (paused === this.paused) return;
    const now = performance.now();
    this.paused = paused;
    if (this.mode === null || this.disposed) return;
    if (paused) {
      if (this.since !== null) this.elapsedBefore += now - this.since;
      this.since = null;
      this.loop.remove(this.tick);
    } else {
      this.since = now;
      this.loop.add(this.tick);
    }
  }

  addListener(listener: ControllerListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Stops for good: later calls to start it do nothing. */
  dispose(): void {
    this.disposed = true;
    this.mode = null;
    this.loop.remove(this.tick);
    this.listeners.clear();
  }

  private start(mode: RunMode): void {
    if (this.disposed) return;
    this.mode = mode;
    this.elapsedBefore = 0;
    this.loop.remove(this.tick);
    if (this.paused) {
      this.since = null;
    } else {
      this.since = performance.now();
      this.loop.add(this.tick);
    }
    this.set(0);
  }

  private readonly tick = (now: number): void => {
    if (this.mode === null || this.since === null) return;
    const elapsed = this.elapsedBefore + Math.max(0, now - this.since);
    const runs = elapsed / this.duration;
    switch (this.mode) {
      case 'forward':
        if (runs >= 1) {
          this.mode = null;
          this.since = null;
          this.loop.remove(this.tick);
          this.set(1);
          return;
        }
        this.set(runs);
        return;
      case 'repeat':
        this.set(runs - Math.floor(runs));
        return;
      case 'sway': {
        const done = Math.floor(runs);
        const part = runs - done;
        this.set(done % 2 === 0 ? part : 1 - part);
        return;
      }
    }
  };

  private set(value: number): void {
    this._value = value;
    for (const listener of [...this.listeners]) listener(value);
  }
}

/**
 * A handle through which a page starts an animation that does not start by itself. Firing it starts
 * whatever is listening at that moment; once the listener has gone (its element was removed),
 * firing does nothing.
 */
export class AnimationTrigger {
  private readonly listeners = new Set<() => void>();

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  fire(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
