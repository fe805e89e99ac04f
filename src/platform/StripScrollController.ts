import { easeInOut } from './easeInOut';

/** The part of a horizontally scrolling element that the controller uses. */
export interface ScrollElement {
  scrollLeft: number;
  readonly scrollWidth: number;
  readonly clientWidth: number;
}

export type Direction = 'rtl' | 'ltr';

export interface FrameClock {
  requestFrame(callback: (time: number) => void): number;
  cancelFrame(handle: number): void;
  now(): number;
}

const browserClock: FrameClock = {
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (handle) => {
    cancelAnimationFrame(handle);
  },
  now: () => performance.now(),
};

/**
 * Scrolls a horizontal strip by offsets counted from its start edge. In a
 * right-to-left strip Chromium's `scrollLeft` runs from 0 down to negative
 * values, so an offset from the start is `scrollLeft = -offset`.
 */
export class StripScrollController {
  private element: ScrollElement | null = null;
  private direction: () => Direction = () => 'rtl';
  private frame: number | null = null;

  constructor(private readonly clock: FrameClock = browserClock) {}

  /**
   * `direction` is asked each time a scroll starts, never at attach: an
   * element attached before its shadow host has slotted it is outside the
   * flat tree, and some browsers then compute it as left to right.
   */
  attach(element: ScrollElement, direction: () => Direction): void {
    this.element = element;
    this.direction = direction;
  }

  detach(element: ScrollElement): void {
    if (this.element !== element) return;
    this.stop();
    this.element = null;
  }

  get attached(): boolean {
    return this.element !== null;
  }

  get maxScrollExtent(): number {
    const el = this.element;
    return el ? Math.max(0, el.scrollWidth - el.clientWidth) : 0;
  }

  /** Animates to `target` over `duration` ms on the ease-in-out curve; not awaited. */
  animateTo(target: number, duration: number): void {
    this.stop();
    const el = this.element;
    if (!el) return;
    const sign = this.direction() === 'rtl' ? -1 : 1;
    const from = sign * el.scrollLeft;
    // Already there (as after most reloads): no frame need touch the layout.
    if (Math.abs(target - from) < 0.5) return;
    const start = this.clock.now();
    const step = (time: number) => {
      const t = duration <= 0 ? 1 : Math.min(1, (time - start) / duration);
      el.scrollLeft = sign * (from + (target - from) * easeInOut(t));
      this.frame = t < 1 ? this.clock.requestFrame(step) : null;
    };
    this.frame = this.clock.requestFrame(step);
  }

  /**
   * Animates the least distance that shows the part from `start` to `end`
   * (offsets from the start edge) whole, or its start where it is wider than
   * the strip.
   */
  reveal(start: number, end: number, duration: number): void {
    const el = this.element;
    if (!el) return;
    const from = this.offset(el);
    let target = from;
    if (end > from + el.clientWidth) target = end - el.clientWidth;
    if (start < target) target = start;
    this.animateTo(Math.min(this.maxScrollExtent, Math.max(0, target)), duration);
  }

  /**
   * Moves the strip at once by `delta` from its start edge towards its end
   * (negative: back), as far as it goes. False when it could not move that
   * way at all, so that the gesture can go to the page instead.
   */
  scrollBy(delta: number): boolean {
    const el = this.element;
    if (!el || delta === 0) return false;
    this.stop();
    const from = this.offset(el);
    const to = Math.min(this.maxScrollExtent, Math.max(0, from + delta));
    if (Math.abs(to - from) < 0.5) return false;
    el.scrollLeft = this.sign() * to;
    return true;
  }

  /** Moves the strip with a pointer dragged `dx` pixels to the right, as a finger would. */
  dragBy(dx: number): boolean {
    return this.scrollBy(-this.sign() * dx);
  }

  /** Ends a running animation where it is. */
  stop(): void {
    if (this.frame !== null) this.clock.cancelFrame(this.frame);
    this.frame = null;
  }

  private sign(): number {
    return this.direction() === 'rtl' ? -1 : 1;
  }

  private offset(el: ScrollElement): number {
    return this.sign() * el.scrollLeft;
  }

  dispose(): void {
    this.stop();
    this.element = null;
  }
}
