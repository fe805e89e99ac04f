import fc from 'fast-check';
import { expect, it } from 'vitest';
import { OFFERED_AMOUNTS } from '../../../logic/offeredAmounts';
import { validateName } from '../../../logic/validateName';
import type { DBHelper } from '../../DBHelper';
import type { EntryDraft } from '../../protocol';
import { everyRow } from '../../testing/everyRow';
import { memoryStore } from '../../testing/memoryStore';
import { storeWithPlan } from '../../testing/storeWithPlan';

function freshStore(): DBHelper {
  return memoryStore().store;
}

let stamp = 0;
/** Records an entry against the current stage, as the dashboard does; false once every stage is done. */
async function record(store: DBHelper, amount: bigint, description: string): Promise<boolean> {
  const loaded = await store.loadDashboard();
  const current = loaded?.currentStage;
  if (!loaded || !current) return false;
  const draft: EntryDraft = {
    stage_number: current.stage_number,
    description,
    amount,
    created_at: `2026-12-20T10:00:00.${String(++stamp).padStart(6, '0')}`,
  };
  await store.recordEntry(draft, loaded.stages);
  return true;
}

/**
 * A character a text field takes: any code point, or what a paste can bring
 * besides (a surrogate half, which reaches SQLite as U+FFFD; U+FFFD itself;
 * U+FEFF, which a decoder would take for a byte-order mark at the start).
 */
const typed = fc.oneof(
  fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
  fc.constantFrom('\uD83D', '\uDE00', '\uFFFD', '\uFEFF', '😀'),
);
const name = fc
  .oneof(
    fc.string({ minLength: 1, maxLength: 12 }),
    fc.string({ unit: typed, minLength: 1, maxLength: 12 }),
  )
  .filter((n) => validateName(n) === null);
// Amounts from a small part of a stage to several stages' worth at once, each with its description.
const entries = fc.array(
  fc.tuple(
    fc.bigInt({ min: 1n, max: 5_000_000n }),
    fc.oneof(fc.constant('درآمد'), fc.string({ unit: typed, maxLength: 8 })),
  ),
  { maxLength: 40 },
);

/**
 * A store the app made (its setup, then recordings) backs up into a file that
 * restores; the restored store takes a recording, and its own backup restores
 * again into exactly its rows and ids.
 */
it('every store the app makes restores, and so does the store restored from it after a recording', async () => {
  await fc.assert(
    fc.asyncProperty(
      name,
      fc.constantFrom(...OFFERED_AMOUNTS),
      entries,
      fc.bigInt({ min: 1n, max: 5_000_000n }),
      async (userName, base, recorded, next) => {
        const { store: made } = await storeWithPlan({
          name: userName,
          base,
          createdAt: '2026-12-20T09:00:00.000',
        });
        for (const [amount, description] of recorded) await record(made, amount, description);

        const restored = freshStore();
        await restored.restore((await made.backup()).bytes);
        expect(await everyRow(restored)).toEqual(await everyRow(made));
        await record(restored, next, 'پس از بازیابی');

        const again = freshStore();
        await again.restore((await restored.backup()).bytes);
        expect(await everyRow(again)).toEqual(await everyRow(restored));
      },
    ),
    { numRuns: 40 },
  );
});
