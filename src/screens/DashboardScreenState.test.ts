/*
 * Runs the dashboard state against an in-memory store and checks what it publishes, what it writes
 * and what it tells the user. A test builds a profile and plan with fixture, then wraps the store
 * and user in dashboard, which replaces the screen's surroundings with arrays that collect snacks,
 * scrolls, errors, sheets and backup reminders. Work meant for after a frame waits in a queue
 * until the test calls runFrames. Stores that hold, fail or lose answers bring about the overlaps
 * and failures, and the tests then compare the published snapshot with the rows in the store.
 */
import { describe, expect, it } from 'vitest';
import { TIME_LIMITS } from '../database/client/SqlClient';
import { OutcomeUnknownError } from '../database/errors/OutcomeUnknownError';
import { StoreWriteError } from '../database/errors/StoreWriteError';
import { WriteFailedError } from '../database/errors/WriteFailedError';
import { memoryDb, type MemoryOptions } from '../database/testing/memoryDatabase';
import { recordingStore } from '../database/testing/recordingStore';
import { storeWithPlan } from '../database/testing/storeWithPlan';
import { EntryRows } from '../models/EntryRows';
import type { StageModel } from '../models/StageModel';
import { TransactionModel } from '../models/TransactionModel';
import { UserModel } from '../models/UserModel';
import { WorkTracker } from '../platform/WorkTracker';
import { DashboardScreenState, RECORDED, type DashboardStore } from './DashboardScreenState';
import { testSql } from '../database/testing/testSql';
import { NO_PROFILE, ProfileMissingError } from '../database/errors/ProfileMissingError';
import type { BackupMoment } from '../safekeeping/BackupReminder';

/** A profile with base income 1,000 and its plan; `saved` sets stages' saved amounts first. */
async function fixture(
  options: {
    saved?: bigint[];
    completed?: number;
    balance?: bigint;
    connection?: MemoryOptions;
  } = {},
) {
  return storeWithPlan({
    balance: options.balance,
    connection: options.connection,
    // With completed at 10, stages 1 to 10 are full and completed and stage 11 is unlocked and
    // current. With 0 just stage 1 is unlocked, and with 21 no stage is left to be current.
    shape: (plan) => {
      plan.forEach((stage, i) => {
        stage.saved_amount = options.saved?.[i] ?? 0n;
        if (i < (options.completed ?? 0)) {
          stage.is_completed = 1;
          // This replaces a value given in `saved`, so a completed stage holds exactly its target.
          stage.saved_amount = stage.target_amount;
        }
        if (i <= (options.completed ?? 0)) stage.is_unlocked = 1;
      });
    },
  });
}

/**
 * Builds the state with test doubles for what it needs from outside and returns the arrays they
 * fill. The state is not loaded yet: a test calls _load or initState itself, so it can subscribe
 * or change the strip first.
 */
function dashboard(store: DashboardStore, user: UserModel) {
  const snacks: string[] = [];
  const frames: (() => void)[] = [];
  const scrolls: [number, number][] = [];
  const errors: unknown[] = [];
  const sheets: string[] = [];
  const reminders: BackupMoment[] = [];
  const work = new WorkTracker();
  // The same object goes to the state and back to the test, so a test can detach the strip after
  // the state is built.
  const strip = {
    attached: true,
    maxScrollExtent: 3950,
    animateTo: (offset: number, ms: number) => scrolls.push([offset, ms]),
    dispose: () => undefined,
  };
  let stamp = 0;
  const state = new DashboardScreenState(user, {
    store,
    // Each call gives a time one millisecond later, 07:05:03.001 and then .002, so no two entries
    // made here share a timestamp.
    now: () => `2025-03-09T07:05:03.${String(++stamp).padStart(3, '0')}`,
    snack: (m) => snacks.push(m),
    afterFrame: (step) => frames.push(step),
    screenWidth: () => 400,
    strip,
    reportError: (e) => errors.push(e),
    openSheet: (stage, entries) =>
      sheets.push(
        `${String(stage.stage_number)}: ${entries.map((e) => String(e.amount)).join(' ')}`,
      ),
    work,
    remindBackup: (moment) => reminders.push(moment),
  });
  const runFrames = () => {
    // splice empties the queue before the first callback runs, so a callback queued by another one
    // waits for the next runFrames.
    for (const step of frames.splice(0)) step();
  };
  return { state, snacks, scrolls, errors, strip, runFrames, sheets, reminders, work };
}

const view = (state: DashboardScreenState) => state.getSnapshot();
/**
 * Packs a stage into number, unlocked and completed flags, and saved amount: '1:11:1300' is stage
 * 1, unlocked and completed, with 1,300 saved.
 */
const numbers = (state: DashboardScreenState) =>
  view(state).stages.map(
    (s) =>
      `${String(s.stage_number)}:${String(s.is_unlocked)}${String(s.is_completed)}:${String(s.saved_amount)}`,
  );

describe('loading the dashboard', () => {
  it('starts empty and loading, then loads in one request and stores the plan’s balance', async () => {
    // Stage 1 has reached its target of 1,000 here but is not marked completed. It is still the
    // current stage after the load, so the flag decides and not the saved amount.
    const { store, user } = await fixture({ saved: [1000n, 2000n] });
    const recorded = recordingStore(store);
    const { state } = dashboard(recorded.store, user);
    expect(view(state)).toEqual({
      loading: true,
      loadFailed: false,
      stages: [],
      currentStage: null,
      transactions: new EntryRows(),
      totalBalance: 0n,
      loads: 0,
    });

    await state._load();
    expect(recorded.calls).toEqual(['loadDashboard()']);
    expect(view(state)).toMatchObject({ loading: false, totalBalance: 3000n, loads: 1 });
    expect(view(state).stages).toHaveLength(21);
    expect(view(state).currentStage?.stage_number).toBe(1);
    // The balance is the sum of the saved amounts, 1,000 + 2,000. It is read back from the store
    // itself, to show that the load wrote it and did not merely display it.
    expect((await store.getUser())?.total_balance).toBe(3000n);

    // A second load counts up `loads` but must not add the saved amounts to the balance again.
    await state._load();
    expect(view(state)).toMatchObject({ totalBalance: 3000n, loads: 2 });
  });

  it('publishes once per load, and nothing before the load is done', async () => {
    const { store, user } = await fixture();
    const { state } = dashboard(store, user);
    const seen: boolean[] = [];
    // The listener reads the snapshot at the moment it is notified, so the list shows the loading
    // flag as subscribers meet it: true first, then false with the result.
    state.subscribe(() => seen.push(view(state).loading));
    await state._load();
    expect(seen).toEqual([true, false]);
  });

  it('with every stage completed shows no entries and does not scroll', async () => {
    const { store, user } = await fixture({ completed: 21 });
    const { state, scrolls, runFrames } = dashboard(store, user);
    await state._load();
    runFrames();
    expect(view(state)).toMatchObject({ currentStage: null, transactions: new EntryRows() });
    expect(scrolls).toEqual([]);
  });

  it('keeps the loading view and offers a retry when a load fails, and the retry loads', async () => {
    const { store, user } = await fixture();
    let fail = true;
    // The proxy looks at `fail` each time loadDashboard is fetched, so clearing the flag later
    // repairs the same store without building a new state. Every other member comes from the real
    // store.
    const flaky: DashboardStore = new Proxy(store, {
      get: (target, key, receiver) =>
        key === 'loadDashboard' && fail
          ? () => Promise.reject(new Error('disk I/O error'))
          : (Reflect.get(target, key, receiver) as unknown),
    });
    const { state, errors } = dashboard(flaky, user);
    state.initState();
    // initState hands back no promise to wait on here, so the test polls until the error has been
    // reported.
    await expect.poll(() => errors.length).toBe(1);
    expect(String(errors[0])).toBe('Error: disk I/O error');
    // A failed load leaves `loading` true and sets loadFailed beside it. Code that reads `loading`
    // alone cannot tell a running load from one that has failed.
    expect(view(state)).toMatchObject({ loading: true, loadFailed: true });
    fail = false;
    state.reload();
    await expect.poll(() => view(state).loading).toBe(false);
    expect(view(state).loadFailed).toBe(false);
  });
});

describe('scrolling the strip to the current stage', () => {
  // The first stage needs no offset, and the last one ends exactly at the strip's maxScrollExtent
  // of 3950, so the scroll stays within the strip at both ends.
  it.each([
    [0, 0],
    [10, 1967],
    [20, 3950],
  ])('with %i stages completed scrolls to %i over 400 ms after the frame', async (done, offset) => {
    const { store, user } = await fixture({ completed: done });
    const { state, scrolls, runFrames } = dashboard(store, user);
    await state._load();
    // The scroll must wait for the frame, as the strip has to be laid out with the loaded stages
    // before it can move.
    expect(scrolls).toEqual([]);
    runFrames();
    expect(scrolls).toEqual([[offset, 400]]);
  });

  it('does nothing when the strip is not attached', async () => {
    const { store, user } = await fixture();
    const { state, scrolls, runFrames, strip } = dashboard(store, user);
    strip.attached = false;
    await state._load();
    runFrames();
    expect(scrolls).toEqual([]);
  });
});

describe('recording income', () => {
  // Gives a dashboard that has finished its first load, with the recorder emptied so that `calls`
  // lists just what the test itself causes. The returned `store` is the bare one, so a test's own
  // reads are neither recorded nor held back. The frames of the first load are still queued.
  async function loaded(options: Parameters<typeof fixture>[0] = {}) {
    const base = await fixture(options);
    const recorded = recordingStore(base.store);
    const screen = dashboard(recorded.store, base.user);
    await screen.state._load();
    recorded.calls.length = 0;
    return { ...base, ...screen, recorded };
  }

  it('completes the stage in one request, writing the next stage first and then the balance, and moves on', async () => {
    const { state, recorded, snacks, store } = await loaded();
    const db = await store.database;
    // The triggers log each write into this table as it happens, so the rowid order is the order
    // of the writes inside the recording. An update trigger fires even when the values stay the
    // same, so a needless second balance write would show up as a fifth row.
    await testSql(db, 'CREATE TEMP TABLE writes (w TEXT)');
    await testSql(
      db,
      "CREATE TEMP TRIGGER entry_written AFTER INSERT ON transactions BEGIN INSERT INTO writes VALUES ('entry ' || NEW.amount); END",
    );
    await testSql(
      db,
      "CREATE TEMP TRIGGER stage_written AFTER UPDATE ON stages BEGIN INSERT INTO writes VALUES ('stage ' || NEW.stage_number || ' u' || NEW.is_unlocked || ' c' || NEW.is_completed || ' ' || NEW.saved_amount); END",
    );
    await testSql(
      db,
      "CREATE TEMP TRIGGER balance_written AFTER UPDATE ON users BEGIN INSERT INTO writes VALUES ('balance ' || NEW.total_balance); END",
    );
    expect(await state._addTransaction('فروش', 1000n)).toBe(true);
    expect(recorded.calls).toEqual(['recordEntry(entry 1000, list of 21)', 'loadDashboard()']);
    // Stage 2 is unlocked before stage 1 is marked completed, and the balance comes last. The
    // rollback test below relies on that last place.
    expect((await testSql(db, 'SELECT w FROM writes ORDER BY rowid')).rows.flat()).toEqual([
      'entry 1000',
      'stage 2 u1 c0 0',
      'stage 1 u1 c1 1000',
      'balance 1000',
    ]);
    // The reload found the balance already right and wrote nothing.
    expect(view(state).currentStage?.stage_number).toBe(2);
    expect(view(state).totalBalance).toBe(1000n);
    expect(snacks).toEqual([RECORDED]);
  });

  it('is noted as work while it runs, and asks for a backup only after a recording that completed its stage', async () => {
    const { state, recorded, reminders, work, runFrames } = await loaded();
    runFrames();
    expect(reminders).toEqual(['drawn']);
    // Holding the store keeps the recording in flight, so the tracker can be looked at while it is
    // busy.
    recorded.hold();
    const recording = state._addTransaction('', 600n);
    expect(work.kinds).toEqual(['recording']);
    recorded.release();
    await recording;
    expect(work.busy).toBe(false);
    runFrames();
    // Not the first drawing, and the stage is not completed yet.
    expect(reminders).toEqual(['drawn']);
    // 600 + 400 reaches the target of 1,000, so this recording completes stage 1. The reminder for
    // it comes without runFrames, unlike 'drawn', which waited for a frame.
    await state._addTransaction('', 400n);
    expect(reminders).toEqual(['drawn', 'stage-completed']);
    expect(work.busy).toBe(false);
  });

  it('writes only the stage while the target is not reached', async () => {
    const { state, store, userId } = await loaded();
    // One below the target of 1,000, the largest amount that leaves stage 2 locked.
    await state._addTransaction('', 999n);
    expect((await store.getStages(userId)).slice(0, 2).map((s) => s.is_unlocked)).toEqual([1, 0]);
    expect(view(state).currentStage?.saved_amount).toBe(999n);
    expect(view(state).transactions.map((t) => [t.description, t.amount])).toEqual([['', 999n]]);
  });

  it('keeps an excess with its stage and starts the next one at 0', async () => {
    const { state } = await loaded();
    await state._addTransaction('a', 600n);
    await state._addTransaction('b', 700n);
    // 600 + 700 = 1,300 passes the target by 300. Stage 1 keeps all of it, and stage 2 opens with
    // nothing saved.
    expect(numbers(state).slice(0, 3)).toEqual(['1:11:1300', '2:10:0', '3:00:0']);
    // The view lists the entries of the current stage, which is now stage 2, so both recorded
    // entries have left it.
    expect(view(state).transactions.toArray()).toEqual([]);
  });

  it('completes stage 21 and unlocks nothing', async () => {
    const { state, store, userId } = await loaded({ completed: 20 });
    // The target of stage 21 is 1,000 × 2^20. The twenty stages before it hold 1,048,575,000
    // together, which gives the final balance of 2,097,151,000.
    await state._addTransaction('', 1048576000n);
    expect((await store.getStages(userId)).filter((s) => s.is_completed === 1)).toHaveLength(21);
    expect(view(state).currentStage).toBeNull();
    expect((await store.getUser())?.total_balance).toBe(2097151000n);
  });

  it('stores the entry but shows no confirmation when the screen went away during the reload', async () => {
    const { state, recorded, snacks, store, userId } = await loaded();
    const publications: boolean[] = [];
    state.subscribe(() => publications.push(view(state).loading));
    const recording = state._addTransaction('', 1000n);
    // The recording has left for the store: the reload after it is held.
    recorded.hold();
    // The one publication is the reload announcing that it loads. Disposing at this point leaves
    // the reload's result with no screen to go to, so neither a second publication nor a snack may
    // follow.
    await expect.poll(() => publications.length).toBe(1);
    state.dispose();
    recorded.release();
    await recording;
    expect(snacks).toEqual([]);
    expect(publications).toEqual([true]);
    expect((await store.getStageTransactions(userId, 1)).map((t) => t.amount)).toEqual([1000n]);
    expect((await store.getCurrentStage(userId))?.stage_number).toBe(2);
  });

  it('ignores presses and refreshes while a recording is in flight', async () => {
    const { state, recorded, store, userId, snacks } = await loaded();
    // Here the hold comes before the press, so the recording itself is stuck and not the reload
    // after it.
    recorded.hold();
    const first = state._addTransaction('', 100n);
    // A press during a recording resolves to false at once. It is neither queued nor thrown, so
    // releasing the store later cannot record it after all.
    expect(await state._addTransaction('', 100n)).toBe(false);
    state.reload();
    recorded.release();
    await first;
    expect((await store.getStageTransactions(userId, 1)).map((t) => t.amount)).toEqual([100n]);
    // The single loadDashboard is the recording's own reload; the one asked for by reload() was
    // dropped.
    expect(recorded.calls).toEqual(['recordEntry(entry 100, list of 21)', 'loadDashboard()']);
    expect(snacks).toEqual([RECORDED]);
    // The guard has to be lifted once the recording ends, or the dashboard would refuse every
    // later press.
    expect(await state._addTransaction('', 100n)).toBe(true);
  });

  it('confirms a committed entry even when the reload after it fails, and shows the failed load', async () => {
    const { store, user, userId } = await fixture();
    let reads = 0;
    let failAfter = Infinity;
    const flaky: DashboardStore = new Proxy(store, {
      get: (target, key, receiver) =>
        key === 'loadDashboard'
          ? () =>
              ++reads > failAfter
                ? Promise.reject(new Error('disk I/O error'))
                : target.loadDashboard()
          : (Reflect.get(target, key, receiver) as unknown),
    });
    const { state, snacks, errors } = dashboard(flaky, user);
    await state._load();
    failAfter = reads;
    // The result tells whether the entry was stored, not whether the view could be refreshed. A
    // false or a rejection here would invite the user to enter the same income twice.
    expect(await state._addTransaction('', 300n)).toBe(true);
    expect(snacks).toEqual([RECORDED]);
    expect(errors.map(String)).toEqual(['Error: disk I/O error']);
    expect(view(state)).toMatchObject({ loading: true, loadFailed: true });
    expect((await store.getStageTransactions(userId, 1)).map((t) => t.amount)).toEqual([300n]);
  });

  it('ignores a press while a load runs, so no view mixes two loads', async () => {
    const { state, recorded, store, userId } = await loaded();
    recorded.hold();
    const refresh = state._load();
    // A press made now would rest on stages the running load is about to replace, so it resolves
    // to false and writes nothing.
    expect(await state._addTransaction('', 1000n)).toBe(false);
    recorded.release();
    await refresh;
    expect((await store.getStageTransactions(userId, 1)).toArray()).toEqual([]);
    expect(await state._addTransaction('', 1000n)).toBe(true);
    expect(view(state).currentStage?.stage_number).toBe(2);
  });

  it('after a recording whose answer was lost, tells what a fresh connection finds: confirmed once, or failed with the form kept', async () => {
    // One database for every connection, as the file on the phone is; the worker times out fast.
    const connection = { db: await memoryDb(), limits: { ...TIME_LIMITS, requestMs: 100 } };
    const { store, user, userId, connector } = await fixture({ connection });
    const { state, snacks } = dashboard(store, user);
    await state._load();

    // The worker records the entry, then answers no more.
    connector.loseAnswerTo(0, 'record');
    // The first connection is given up after 100 ms without an answer. The second one finds the
    // entry in the shared database, so the press counts as a success with a single confirmation.
    expect(await state._addTransaction('', 300n)).toBe(true);
    expect(snacks).toEqual([RECORDED]);
    expect(connector.terminated).toEqual([0]);
    expect(view(state).transactions.map((t) => t.amount)).toEqual([300n]);

    // The worker is stuck before the entry reaches it.
    connector.stall(1);
    const before = view(state);
    const failed = state._addTransaction('', 200n);
    // This time the fresh connection finds no entry, so the press is known to have failed and
    // rejects. The same promise can be checked twice, because a settled promise keeps its result.
    await expect(failed).rejects.toBeInstanceOf(WriteFailedError);
    await expect(failed).rejects.toThrow(StoreWriteError.MESSAGE);
    expect(snacks).toEqual([RECORDED]);
    // toBe compares identity: a failed recording must leave the very same snapshot object, with no
    // reload in between.
    expect(view(state)).toBe(before);
    expect((await store.getStageTransactions(userId, 1)).map((t) => t.amount)).toEqual([300n]);
    expect(connector.clients).toHaveLength(3);
  });

  it('after a lost answer that no store can be asked about, says so without a word of trying again, and reloads once one can', async () => {
    const db = await memoryDb();
    let opens = 0;
    let reachable = true;
    const connection = {
      limits: { ...TIME_LIMITS, requestMs: 100 },
      // Runs for each connection that is opened. While `reachable` is false it throws, so after
      // the lost answer no new connection can look for the entry.
      openDb: () => {
        opens += 1;
        if (!reachable) throw new Error('the file cannot be opened');
        return db;
      },
    };
    const { store, user, connector } = await fixture({ connection });
    const { state, snacks, errors } = dashboard(store, user);
    await state._load();

    connector.loseAnswerTo(0, 'record');
    reachable = false;
    await expect(state._addTransaction('', 300n)).rejects.toBeInstanceOf(OutcomeUnknownError);
    expect(snacks).toEqual([]);
    // The entry is in the database after all, as the reload further down shows. A message asking
    // the user to try again could therefore lead to the income being recorded twice.
    expect(String(new OutcomeUnknownError(null))).not.toMatch(/دوباره تلاش/);
    // The dashboard reloads so that the list shows whether the entry is there.
    await expect.poll(() => view(state).loadFailed).toBe(true);
    expect(errors).toHaveLength(1);
    reachable = true;
    state.reload();
    await expect.poll(() => view(state).transactions.map((t) => t.amount)).toEqual([300n]);
    // At least three opens: the first connection, one or more that failed, and the one that worked
    // again.
    expect(opens).toBeGreaterThan(2);
  });

  it('rolls the whole recording back when its last write fails, leaving state and file as they were', async () => {
    const { store, user, userId } = await fixture();
    const db = await store.database;
    // ABORT undoes just the failing statement, while the earlier ones in the transaction stay in
    // place. The entry and the stage changes were written before this update, so they vanish only
    // if the recording rolls its whole transaction back.
    await testSql(
      db,
      "CREATE TEMP TRIGGER balance_fails BEFORE UPDATE ON users BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    const { state, snacks } = dashboard(store, user);
    await state._load();
    const before = view(state);
    await expect(state._addTransaction('', 1000n)).rejects.toThrow('disk full');
    expect(view(state)).toBe(before);
    expect(before.currentStage?.saved_amount).toBe(0n);
    expect((await store.getStageTransactions(userId, 1)).toArray()).toEqual([]);
    expect(
      (await store.getStages(userId))
        .slice(0, 2)
        .map((s) => [s.saved_amount, s.is_completed, s.is_unlocked]),
    ).toEqual([
      [0n, 0, 1],
      [0n, 0, 0],
    ]);
    expect(snacks).toEqual([]);
    // The next recording goes through.
    await testSql(db, 'DROP TRIGGER balance_fails');
    await state._addTransaction('', 1000n);
    // One entry and a balance of 1,000, not 2,000, show that nothing of the failed attempt was
    // counted.
    expect((await store.getStageTransactions(userId, 1)).map((t) => t.amount)).toEqual([1000n]);
    expect((await store.getUser())?.total_balance).toBe(1000n);
  });

  it('fails a press when the profile is gone, records nothing, and reloads into what the store holds', async () => {
    const { state, store, snacks, errors } = await loaded();
    const db = await store.database;
    // The profile goes after the dashboard has loaded, so the snapshot still offers a current
    // stage and the press gets as far as the store.
    await testSql(db, 'DELETE FROM users');
    const press = state._addTransaction('', 500n);
    await expect(press).rejects.toBeInstanceOf(ProfileMissingError);
    // The error's string form is the message itself, without the usual class name in front.
    expect(String(await press.catch((error: unknown) => error))).toBe(NO_PROFILE);
    expect(snacks).toEqual([]);
    expect((await testSql(db, 'SELECT count(*) FROM transactions')).rows).toEqual([[0]]);
    // The reload finds no profile: the failed loading view, and no second report of the same.
    await expect.poll(() => view(state)).toMatchObject({ loading: true, loadFailed: true });
    expect(errors).toEqual([]);
  });

  it('counts an entry stored before a crash at the next recording of that stage', async () => {
    const { state, store, userId } = await loaded();
    // The entry goes in behind the dashboard's back, and its snapshot still shows 0 saved. The
    // stage ends at 400 + 600 = 1,000, so the recording has to count the entries in the store and
    // not add to what the screen shows.
    await store.insertTransaction(
      new TransactionModel(null, userId, 1, '', 400n, '2025-01-01T00:00:00.000'),
    );
    await state._addTransaction('', 600n);
    expect(numbers(state)[0]).toBe('1:11:1000');
  });
});

it('gives the last stage’s target as the base income times 2^20', async () => {
  const { store, user } = await fixture();
  // No load is needed first: the target comes from the user handed to the state, which is why a
  // second user with another base income over the same store gives another result.
  expect(dashboard(store, user).state._lastStageTarget).toBe(1048576000n);
  const rich = new UserModel(1, 'x', 1000000n, 0n, '');
  expect(dashboard(store, rich).state._lastStageTarget).toBe(1048576000000n);
});

describe('the stage details', () => {
  it('opens with the entries read afresh, newest first, and not once the screen is gone', async () => {
    const { store, user, userId } = await fixture();
    const { state, sheets } = dashboard(store, user);
    await state._load();
    const [first, second] = view(state).stages as [StageModel, StageModel];
    for (const [amount, at] of [
      [600n, '01'],
      [700n, '02'],
    ] as const) {
      // Both entries are added after the load, so the snapshot does not have them and the sheet
      // can show them only by reading the store again.
      await store.insertTransaction(
        new TransactionModel(null, userId, 1, '', amount, `2025-01-01T00:00:${at}.000`),
      );
    }
    await state._showStageDetails(first);
    await state._showStageDetails(second);
    // 700 carries the later timestamp and comes first. Stage 2 has no entries, yet its sheet still
    // opens, with an empty list.
    expect(sheets).toEqual(['1: 700 600', '2: ']);
    state.dispose();
    // The stage model is still at hand after dispose, but no sheet may open over a screen that is
    // gone.
    await state._showStageDetails(first);
    expect(sheets).toHaveLength(2);
  });
});
