/*
 * Drives the scroll controller with a hand-moved clock and plain objects in place of elements, so
 * that no browser layout or real time is involved. Each test attaches a strip, starts a movement,
 * and then ticks the clock to run the frames the controller has asked for. Positions are checked
 * on scrollLeft, which is the negated offset in a right-to-left strip. The number of queued frames
 * shows whether an animation is still running.
 */
import { describe, expect, it } from 'vitest';
import { easeInOut } from './easeInOut';
import { StripScrollController, type FrameClock } from './StripScrollController';

function fakeClock() {
  let now = 0;
  let queued: ((time: number) => void)[] = [];
  const clock: FrameClock = {
    requestFrame: (cb) => queued.push(cb),
    // Drops the whole queue whatever the handle; that is enough because a controller has at most
    // one frame pending.
    cancelFrame: () => {
      queued = [];
    },
    now: () => now,
  };
  const tick = (ms: number) => {
    now += ms;
    // The queue is swapped out before the callbacks run, so a frame requested by a step waits for
    // the next tick. Looping over the live array would never end for an unfinished animation, as
    // the time stands still inside a tick.
    const run = queued;
    queued = [];
    for (const cb of run) cb(now);
  };
  return { clock, tick, pending: () => queued.length };
}

describe('the strip scroll controller', () => {
  it('animates a right-to-left strip to a start-edge offset with negative scrollLeft', () => {
    const { clock, tick, pending } = fakeClock();
    const strip = { scrollLeft: 0, scrollWidth: 4350, clientWidth: 400 };
    const controller = new StripScrollController(clock);
    controller.attach(strip, () => 'rtl');
    expect(controller.maxScrollExtent).toBe(3950);

    controller.animateTo(1967, 400);
    // Runs the first frame at the start time, where the eased share is 0. The strip gets -0 there,
    // which toBe(0) would reject, hence the closeness check.
    tick(0);
    expect(strip.scrollLeft).toBeCloseTo(0);
    tick(100);
    expect(-strip.scrollLeft).toBeCloseTo(1967 * easeInOut(0.25));
    tick(100);
    expect(-strip.scrollLeft).toBeCloseTo(1967 / 2);
    tick(200);
    // At the full 400 ms easeInOut returns exactly 1, so the target is met without rounding, and
    // no further frame is requested.
    expect(strip.scrollLeft).toBe(-1967);
    expect(pending()).toBe(0);
  });

  it('reads the direction when a scroll starts, not when the strip is attached', () => {
    const { clock, tick } = fakeClock();
    const strip = { scrollLeft: 0, scrollWidth: 4350, clientWidth: 400 };
    const controller = new StripScrollController(clock);
    // Before its host slots it, a strip may compute as left to right.
    let direction: 'rtl' | 'ltr' = 'ltr';
    controller.attach(strip, () => direction);
    direction = 'rtl';
    controller.animateTo(1967, 400);
    tick(0);
    tick(400);
    expect(strip.scrollLeft).toBe(-1967);

    const ltr = { scrollLeft: 0, scrollWidth: 4350, clientWidth: 400 };
    controller.attach(ltr, () => 'ltr');
    // A duration of 0 still goes through one frame, which lands on the target at once; the tick is
    // needed before the position is read.
    controller.animateTo(500, 0);
    tick(0);
    expect(ltr.scrollLeft).toBe(500);
  });

  it('asks for no frame when the strip is already at the target, and stops a running animation', () => {
    const { clock, tick, pending } = fakeClock();
    const strip = { scrollLeft: -1967, scrollWidth: 4350, clientWidth: 400 };
    const controller = new StripScrollController(clock);
    controller.attach(strip, () => 'rtl');
    // The offset is already 1967, less than half a pixel from the target, so animateTo returns
    // before it requests a frame.
    controller.animateTo(1967, 400);
    expect(pending()).toBe(0);
    controller.animateTo(0, 400);
    tick(100);
    // The target is the place reached after 100 ms. The running animation is cancelled before the
    // distance is compared, so nothing stays queued.
    controller.animateTo(-strip.scrollLeft, 400);
    expect(pending()).toBe(0);
  });

  it('starts a new animation from where the last one stopped, and stops when detached', () => {
    const { clock, tick, pending } = fakeClock();
    const strip = { scrollLeft: -1000, scrollWidth: 4350, clientWidth: 400 };
    const controller = new StripScrollController(clock);
    controller.attach(strip, () => 'rtl');
    controller.animateTo(0, 400);
    tick(0);
    tick(200);
    expect(strip.scrollLeft).toBeCloseTo(-500);
    controller.detach(strip);
    expect(pending()).toBe(0);
    expect(controller.attached).toBe(false);
  });

  it('reveals a part with the least move, or not at all when it is in view', () => {
    const { clock, tick } = fakeClock();
    const strip = { scrollLeft: -1000, scrollWidth: 4350, clientWidth: 400 };
    const controller = new StripScrollController(clock);
    controller.attach(strip, () => 'rtl');
    // Start and end of the part from the start edge, and where the strip comes to rest.
    const cases: [number, number, number][] = [
      [1100, 1300, 1000],
      [1206, 1430, 1030],
      [800, 1024, 800],
      [0, 230, 0],
      [4120, 4350, 3950],
      [500, 1500, 500],
      [1100, 1600, 1100],
      [-20, 200, 0],
      [4200, 4400, 3950],
    ];
    // The view spans 1000 to 1400. A part ending at 1430 needs 1430 - 400 = 1030. For 500 to 1500
    // the end asks for 1100, but the lower start, 500, wins. For 4200 to 4400 the result 4000 is
    // cut to the extent of 3950.
    for (const [start, end, rest] of cases) {
      strip.scrollLeft = -1000;
      controller.reveal(start, end, 200);
      tick(0);
      tick(200);
      expect(-strip.scrollLeft, `${String(start)}–${String(end)}`).toBe(rest);
    }
  });

  it('scrolls by a wheel or a drag as far as the strip goes, and says when it could not move', () => {
    const { clock, tick, pending } = fakeClock();
    const strip = { scrollLeft: 0, scrollWidth: 4350, clientWidth: 400 };
    const controller = new StripScrollController(clock);
    let direction: 'rtl' | 'ltr' = 'rtl';
    controller.attach(strip, () => direction);
    // Direction, scrollLeft before, the call, the result, scrollLeft after.
    const cases: ['rtl' | 'ltr', number, () => boolean, boolean, number][] = [
      ['rtl', 0, () => controller.scrollBy(100), true, -100],
      ['rtl', 0, () => controller.scrollBy(-100), false, 0],
      ['rtl', -3900, () => controller.scrollBy(100), true, -3950],
      ['rtl', -3950, () => controller.scrollBy(100), false, -3950],
      // A pointer dragged to the right pulls a right-to-left strip towards its end.
      ['rtl', -1000, () => controller.dragBy(30), true, -1030],
      ['rtl', -1000, () => controller.dragBy(-30), true, -970],
      ['ltr', 0, () => controller.scrollBy(100), true, 100],
      ['ltr', 1000, () => controller.dragBy(30), true, 970],
      ['ltr', 0, () => controller.dragBy(30), false, 0],
    ];
    // From offset 3900 a move by 100 is cut to 3950 and still counts as moved; from 3950 nothing
    // is left, so the result is false.
    for (const [dir, before, call, moved, after] of cases) {
      direction = dir;
      strip.scrollLeft = before;
      expect(call()).toBe(moved);
      expect(strip.scrollLeft).toBe(after);
    }

    // A gesture takes over from a running animation.
    direction = 'rtl';
    strip.scrollLeft = 0;
    controller.animateTo(2000, 400);
    tick(0);
    // Leaves the animation a quarter of the way through, with its next frame queued for scrollBy
    // to cancel.
    tick(100);
    const reached = strip.scrollLeft;
    expect(controller.scrollBy(50)).toBe(true);
    expect(pending()).toBe(0);
    expect(strip.scrollLeft).toBeCloseTo(reached - 50);
  });

  it('eases in and out symmetrically', () => {
    // The ends are exact because easeInOut returns them directly; the midpoint comes from
    // bisection and is only close.
    expect([easeInOut(0), easeInOut(0.5), easeInOut(1)]).toEqual([0, expect.closeTo(0.5), 1]);
    expect(easeInOut(0.1)).toBeLessThan(0.1);
    expect(easeInOut(0.9)).toBeGreaterThan(0.9);
    expect(easeInOut(0.2) + easeInOut(0.8)).toBeCloseTo(1);
  });
});
