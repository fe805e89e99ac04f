import type { EntryDraft } from '../../src/database/protocol';
import type { FloorReply, FloorRequest } from './floorProtocol';

/** The button a pressed floor's recordings wait for, one press each. */
export const FLOOR_PRESS_ID = 'velunta-floor-press';

/** Resolves on the next press of the floor's button, armed for the harness to click. */
function nextPress(): Promise<void> {
  let button = document.getElementById(FLOOR_PRESS_ID);
  if (!button) {
    button = document.createElement('button');
    button.id = FLOOR_PRESS_ID;
    button.textContent = 'floor';
    button.style.cssText =
      'position:fixed;inset:0 auto auto 0;z-index:99999;width:80px;height:40px';
    document.body.append(button);
  }
  const armed = button;
  return new Promise((resolve) => {
    armed.addEventListener(
      'click',
      () => {
        delete armed.dataset.armed;
        resolve();
      },
      { once: true },
    );
    armed.dataset.armed = 'true';
  });
}

/**
 * Times the floor worker's recordings from this page: from the request
 * posted to its one reply received, `runs` times, after a store of
 * `entries` entries in the current stage has been made. With `pressed`, each
 * request is posted from a press of a button the harness clicks, as the
 * app's are: the browser may hold a worker's reply back until the frame
 * after a press. Resolves to the times in milliseconds.
 */
export async function measureFloor(
  entries: number,
  runs: number,
  pressed = false,
): Promise<number[]> {
  const worker = new Worker(new URL('./floor.worker.ts', import.meta.url), {
    type: 'module',
    name: 'velunta-floor',
  });
  const ask = (request: FloorRequest): Promise<FloorReply> =>
    new Promise((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<FloorReply>) => {
        if (event.data.kind === 'failed') reject(new Error(event.data.message));
        else resolve(event.data);
      };
      worker.onerror = (event) => {
        reject(new Error(event.message));
      };
      worker.postMessage(request);
    });
  try {
    const setUp = await ask({ kind: 'setUp', entries });
    if (setUp.kind !== 'setUp') throw new Error('the floor was not set up');
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const entry: EntryDraft = {
        stage_number: 1,
        description: '',
        amount: 1n,
        created_at: `2025-06-01T00:00:00.${String(i).padStart(6, '0')}`,
      };
      if (pressed) await nextPress();
      const start = performance.now();
      const reply = await ask({ kind: 'record', entry, stages: setUp.stages });
      times.push(performance.now() - start);
      if (reply.kind !== 'recorded' || reply.rows < entries + 23) {
        throw new Error(`the floor's recording read too little: ${JSON.stringify(reply.kind)}`);
      }
      // As the app's presses are, a recording is not sent while the last one is still on screen.
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return times;
  } finally {
    worker.terminate();
    document.getElementById(FLOOR_PRESS_ID)?.remove();
  }
}
