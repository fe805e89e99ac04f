import type { Page } from '@playwright/test';

/**
 * Calls `act` a set time after the page's next performance mark of a given
 * name. The page's `performance.mark` is wrapped so that the mark itself calls
 * a DevTools binding, synchronously: a PerformanceObserver's callback may come
 * late, a timer from the press has the whole recording's jitter in it. What
 * is left between the mark and `act` is the binding's trip to this process,
 * about a millisecond.
 */

const BINDING = '__veluntaMarkSeen';

export interface MarkKill {
  /** Resolves once `act` has run, with how long after the mark's arrival it was started. */
  readonly fired: Promise<number>;
}

export async function onMark(
  page: Page,
  name: string,
  offsetMs: number,
  act: () => Promise<void>,
): Promise<MarkKill> {
  const session = await page.context().newCDPSession(page);
  await session.send('Runtime.enable');
  await session.send('Runtime.addBinding', { name: BINDING });
  const fired = new Promise<number>((resolve, reject) => {
    session.on('Runtime.bindingCalled', (event) => {
      if (event.name !== BINDING || event.payload !== name) return;
      const seen = performance.now();
      const run = () => {
        // Node's timers keep to whole milliseconds: the last of the offset is waited out here.
        while (performance.now() - seen < offsetMs) {
          // spin
        }
        const late = performance.now() - seen;
        act().then(() => {
          resolve(late);
        }, reject);
      };
      if (offsetMs < 2) run();
      else setTimeout(run, Math.floor(offsetMs) - 1);
    });
  });
  await page.evaluate(
    ({ binding, wanted }) => {
      const scope = window as unknown as Record<string, ((payload: string) => void) | undefined>;
      const mark = performance.mark.bind(performance);
      let seen = false;
      performance.mark = (markName, options) => {
        const entry = mark(markName, options);
        if (markName === wanted && !seen) {
          seen = true;
          scope[binding]?.(markName);
        }
        return entry;
      };
    },
    { binding: BINDING, wanted: name },
  );
  return { fired };
}
