/*
 * Checks that a file built in parts keeps its bytes in order, and that a task queued beforehand
 * gets its turn between parts but not when there is one part or none.
 */
import { describe, expect, it } from 'vitest';
import { fileOfBytes } from './fileOfBytes';

/** A task queued now; `ran` tells whether it has run. */
function taskQueuedNow(): { readonly ran: () => boolean } {
  let ran = false;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    ran = true;
  };
  channel.port2.postMessage(null);
  return { ran: () => ran };
}

describe('a file of bytes', () => {
  it.each([
    ['empty', 0, false],
    ['of one part', 3 * 2 ** 20, false],
    ['of three parts', 9 * 2 ** 20 + 3, true],
  ])(
    'holds the bytes in their order, %s, letting other tasks run between parts: %s',
    async (_, size, yields) => {
      const bytes = new Uint8Array(size);
      // The first term repeats every 256 bytes, so it alone would make all 4 MiB parts start
      // alike. The shift adds the MiB number: byte 0 is 0, byte 4 MiB is 4, and swapped parts
      // show.
      for (let i = 0; i < size; i++) bytes[i] = (i * 7 + (i >> 20)) & 0xff;
      const other = taskQueuedNow();
      const file = await fileOfBytes(bytes, 'velunta-entries-2026-12-20.csv', 'text/csv');
      expect(other.ran()).toBe(yields);
      expect([file.name, file.type, file.size]).toEqual([
        'velunta-entries-2026-12-20.csv',
        'text/csv',
        size,
      ]);
      expect(Buffer.from(await file.arrayBuffer()).equals(bytes)).toBe(true);
    },
  );
});
