// The standard ease-in-out curve, cubic-bezier(0.42, 0, 0.58, 1).
const X1 = 0.42;
const X2 = 0.58;

const bezier = (t: number, p1: number, p2: number) =>
  3 * p1 * t * (1 - t) * (1 - t) + 3 * p2 * t * t * (1 - t) + t * t * t;

/** Progress along the curve at time fraction `x` (0 to 1). */
export function easeInOut(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  // Find the curve parameter whose x is the given time, by bisection.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(mid, X1, X2) < x) lo = mid;
    else hi = mid;
  }
  return bezier((lo + hi) / 2, 0, 1);
}
