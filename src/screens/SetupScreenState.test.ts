/*
 * Runs SetupScreenState against an in-memory store under a faked clock and checks what it shows,
 * logs, stores and opens. The setup helper builds a state whose dependencies write into arrays,
 * and runFor moves the clock while letting the store's real messages through. Failures come from
 * stores that pass most calls to the real one and replace or wrap a single step. The first group
 * covers the timing and outcome of one run, the second what a failed write leaves behind and how a
 * retry goes on from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DBHelper } from '../database/DBHelper';
import { StoreUnavailableError } from '../database/errors/StoreUnavailableError';
import { StoreWriteError } from '../database/errors/StoreWriteError';
import { memoryStore } from '../database/testing/memoryStore';
import type { UserModel } from '../models/UserModel';
import { sleep } from '../platform/sleep';
import { WorkTracker } from '../platform/WorkTracker';
import { percentText, SETUP_STATUS, SetupScreenState } from './SetupScreenState';
import { testSql } from '../database/testing/testSql';

let store: DBHelper;
beforeEach(async () => {
  ({ store } = memoryStore());
  // Open before the clock is faked: the first open loads SQLite, which takes real time.
  await store.database;
  // setImmediate is left out of the list and stays real, because settle waits on it; faked, it
  // would hang there.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/** Lets real message round trips to the store finish between fake clock ticks. */
async function settle() {
  // One turn may not be enough, since a store call can take several messages, each with its own
  // continuation.
  for (let turn = 0; turn < 10; turn++) await new Promise<void>((resolve) => setImmediate(resolve));
}

type Store = Pick<DBHelper, 'insertUser' | 'getUser' | 'insertStages' | 'getStages'>;

function setup(options: { store?: Store } = {}) {
  const logged: string[] = [];
  const opened: UserModel[] = [];
  const seen: string[] = [];
  /** For each time the browser was asked to keep the storage: the stages stored by then. */
  const persisted: Promise<number>[] = [];
  const start = Date.now();
  const state = new SetupScreenState('علی رضا', 100000n, {
    store: options.store ?? store,
    now: () => '2025-03-09T07:05:03.042917',
    sleep,
    log: (line) => logged.push(line),
    openDashboard: (user) => opened.push(user),
    work: new WorkTracker(),
    // The count is queried at the moment of the call, so the number shows whether the plan was
    // already in the store by then.
    persist: () => {
      persisted.push(
        store.database.then(async (db) => {
          const [[count]] = (await testSql(db, 'SELECT count(*) FROM stages')).rows as [[number]];
          return count;
        }),
      );
    },
  });
  // Called once by hand before subscribing, so the view from the constructor is noted too; times
  // count from the creation of this state, not from the start of the test.
  const note = () => {
    const { status, progress } = state.getSnapshot();
    seen.push(`${String(Date.now() - start)}ms ${status} ${percentText(progress)}`);
  };
  note();
  state.subscribe(note);
  return { state, logged, opened, seen, persisted };
}

/** Runs the fake clock in 100 ms steps until nothing changes any more. */
async function runFor(ms: number) {
  // Settling first lets pending store answers reach the next sleep, so its timer exists before the
  // clock moves; settling afterwards lets the woken code finish. 2500 gives 25 steps.
  for (let t = 0; t < ms; t += 100) {
    await settle();
    await vi.advanceTimersByTimeAsync(100);
    await settle();
  }
}

describe('the setup sequence', () => {
  it('shows each step for its pause, stores profile and plan, and opens the dashboard', async () => {
    const { state, opened, seen, logged } = setup();
    state.initState();
    // The second call must change nothing; a second run would add its own lines to seen and open
    // the dashboard twice.
    state.initState();
    await runFor(2500);
    // The first line is the constructor's view, the second the sequence's first publish, both
    // before any pause. The opening at 1900 ms publishes no view and so leaves no line.
    expect(seen).toEqual([
      '0ms در حال ساخت پروفایل کاربر... 0%',
      '0ms در حال ساخت پروفایل کاربر... 20%',
      '500ms در حال محاسبه ۲۱ مرحله تصاعدی... 60%',
      '1000ms در حال ذخیره اطلاعات در حافظه... 90%',
      '1500ms آماده! 100%',
    ]);
    expect(opened.map((u) => [u.name, u.base_income, u.total_balance, u.created_at])).toEqual([
      ['علی رضا', 100000n, 0n, '2025-03-09T07:05:03.042917'],
    ]);
    const id = opened[0]?.id ?? -1;
    const stages = await store.getStages(id);
    expect(stages).toHaveLength(21);
    expect(stages[0]?.target_amount).toBe(100000n);
    expect(logged).toEqual([]);
  });

  it('asks the browser to keep the storage once, right after the plan is stored', async () => {
    const stored = setup();
    stored.state.initState();
    // Saving comes after three pauses of 500 ms, so at 1400 ms the plan is not yet written; the
    // next 200 ms pass the 1500 ms mark.
    await runFor(1400);
    expect(stored.persisted).toEqual([]);
    await runFor(200);
    expect(await Promise.all(stored.persisted)).toEqual([21]);
    await runFor(1000);
    expect(stored.persisted).toHaveLength(1);
  });

  it('does not ask to keep the storage when the plan could not be stored', async () => {
    const failing: Store = {
      insertUser: (u) => store.insertUser(u),
      getUser: () => store.getUser(),
      insertStages: () => Promise.reject(new Error('disk full')),
      getStages: (id) => store.getStages(id),
    };
    const unstored = setup({ store: failing });
    unstored.state.initState();
    await runFor(2500);
    expect(unstored.state.getSnapshot().failed).toBe(true);
    expect(unstored.persisted).toEqual([]);
  });

  it('opens the dashboard only at 1.9 s, and not at all once the screen is gone', async () => {
    const shown = setup();
    shown.state.initState();
    // Three pauses of 500 ms and one of 400 ms make 1900 ms: 1800 falls just short, and 200 more
    // passes it.
    await runFor(1800);
    expect(shown.opened).toEqual([]);
    await runFor(200);
    expect(shown.opened).toHaveLength(1);

    const gone = setup();
    gone.state.initState();
    await runFor(1800);
    // Disposed during the last pause: the sequence still wakes at 1900 ms, but finds the screen
    // gone and returns before reading the profile.
    gone.state.dispose();
    await runFor(500);
    expect(gone.opened).toEqual([]);
  });

  it('logs a failure with its stack, shows it, and leaves the bar and the stored profile', async () => {
    const failing: Store = {
      insertUser: (u) => store.insertUser(u),
      getUser: () => store.getUser(),
      insertStages: () => Promise.reject(new Error('disk full')),
      getStages: (id) => store.getStages(id),
    };
    const { state, logged, opened, seen } = setup({ store: failing });
    state.initState();
    await runFor(2500);
    // The engine's words are for the log; the user reads the app's.
    expect(seen.at(-1)).toBe('1500ms خطا: مشکلی پیش آمد؛ دوباره تلاش کنید. 90%');
    expect(logged).toHaveLength(2);
    expect(logged[0]).toBe('❌ Setup error: Error: disk full');
    expect(logged[1]).toMatch(/^Error: disk full\n\s+at /);
    expect(opened).toEqual([]);
    // The profile was inserted after the first pause, well before the plan was refused, and
    // nothing takes it back; a retry builds on it.
    const user = await store.getUser();
    expect(user?.name).toBe('علی رضا');
    expect(await store.getStages(user?.id ?? -1)).toEqual([]);
  });

  it('logs an empty stack line for a thrown value that has none', async () => {
    const throwing: Store = {
      // A thrown value that is not an Error has no stack.
      // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
      insertUser: () => Promise.reject('no disk'),
      getUser: () => store.getUser(),
      insertStages: () => Promise.resolve(),
      getStages: (id) => store.getStages(id),
    };
    const { state, logged, seen } = setup({ store: throwing });
    state.initState();
    await runFor(1000);
    // String leaves a thrown string as it is, so the line has no "Error:" in it; the stack line is
    // still logged, but empty.
    expect(logged).toEqual(['❌ Setup error: no disk', '']);
    expect(seen.at(-1)).toBe('500ms خطا: مشکلی پیش آمد؛ دوباره تلاش کنید. 20%');
  });

  it('says the user was not made when the profile cannot be read back, logging nothing', async () => {
    const forgetful: Store = {
      insertUser: (u) => store.insertUser(u),
      // A first run does not read the profile before its last step, so this null goes unnoticed
      // until 1900 ms, when the bar already stands at 100%.
      getUser: () => Promise.resolve(null),
      insertStages: (s) => store.insertStages(s),
      getStages: (id) => store.getStages(id),
    };
    const { state, logged, opened, seen } = setup({ store: forgetful });
    state.initState();
    await runFor(2500);
    expect(seen.at(-1)).toBe(`1900ms ${SETUP_STATUS.noProfile} 100%`);
    // This ending is a plain return and not a throw, so the catch block that logs is never
    // entered.
    expect(logged).toEqual([]);
    expect(opened).toEqual([]);
  });
});

describe('a setup whose writes fail', () => {
  const FULL_TEXT =
    'خطا: فضای ذخیره\u200Cسازی دستگاه پر است. کمی فضا آزاد کنید و دوباره تلاش کنید.';
  const OTHER_TEXT = `خطا: ${StoreWriteError.MESSAGE}`;
  type Step = 'insertUser' | 'insertStages';

  /**
   * The real store, whose `step` fails once with `error`: after doing its
   * write when `stored` (a failure at its commit that the file kept), or
   * before it.
   */
  function failingOnce(step: Step, error: Error, stored: boolean): Store {
    // Shared by the calls of one wrapped store: the first call fails and later ones go straight
    // through, which is what lets a retry succeed.
    let failed = false;
    const fails = async <T>(write: () => Promise<T>): Promise<T> => {
      if (failed) return write();
      failed = true;
      // The write is awaited before the throw, so a look into the store after the failure already
      // finds the rows.
      if (stored) await write();
      throw error;
    };
    return {
      insertUser: (u) =>
        step === 'insertUser' ? fails(() => store.insertUser(u)) : store.insertUser(u),
      insertStages: (s) =>
        step === 'insertStages' ? fails(() => store.insertStages(s)) : store.insertStages(s),
      getUser: () => store.getUser(),
      getStages: (id) => store.getStages(id),
    };
  }

  const full = () => new StoreWriteError(true, false, 'SQLite3Error: SQLITE_FULL');
  const unknown = () => new StoreWriteError(true, true, 'SQLite3Error: SQLITE_IOERR');
  const lost = () => new StoreUnavailableError('no answer to exec in 10000 ms');

  it.each([
    ['the profile, refused for space', 'insertUser', full, false, `${FULL_TEXT} 20%`],
    ['the plan, refused for space', 'insertStages', full, false, `${FULL_TEXT} 90%`],
    [
      'the profile, its answer lost before it was stored',
      'insertUser',
      lost,
      false,
      `${OTHER_TEXT} 20%`,
    ],
    [
      'the plan, its commit failing unseen by the file',
      'insertStages',
      unknown,
      false,
      `${FULL_TEXT} 90%`,
    ],
  ] as const)(
    'fails in words when %s, and its retry goes on from what is stored: one profile, one plan',
    async (_, step, error, stored, shown) => {
      const { state, opened, seen, logged } = setup({ store: failingOnce(step, error(), stored) });
      state.initState();
      await runFor(2500);
      // The percentage tells which step failed: 20% for the profile, 90% for the plan, as the bar
      // keeps its last value.
      expect(seen.at(-1)).toMatch(new RegExp(`^\\d+ms ${shown}$`));
      expect(state.getSnapshot().failed).toBe(true);
      // The screen's prefix and the percentage are cut off, leaving the bare message that the log
      // line must carry.
      expect(logged[0]).toBe(`❌ Setup error: ${shown.replace(/^خطا: | \d+%$/g, '')}`);
      expect(opened).toEqual([]);

      state.retry();
      // Readable without waiting, because a run publishes its first step before its first pause.
      expect(state.getSnapshot()).toMatchObject({ failed: false, progress: 0.2 });
      await runFor(2500);
      expect(opened).toHaveLength(1);
      const db = await store.database;
      // Where the plan failed, the retry found the stored profile and kept it; where the profile
      // failed, nothing was stored and the retry inserted it.
      expect((await testSql(db, 'SELECT count(*) FROM users')).rows).toEqual([[1]]);
      expect(await store.getStages(opened[0]?.id ?? -1)).toHaveLength(21);
    },
  );

  it.each([
    ['the profile', 'insertUser'],
    ['the plan', 'insertStages'],
  ] as const)(
    'goes on without a word when %s failed at a commit that the file kept',
    async (_, step) => {
      const { state, opened, logged } = setup({ store: failingOnce(step, unknown(), true) });
      state.initState();
      await runFor(2500);
      // An empty log shows that the error never reached the catch block: the store was read after
      // the failed write and held the profile's id, or all 21 stages.
      expect(logged).toEqual([]);
      expect(opened).toHaveLength(1);
      const db = await store.database;
      expect((await testSql(db, 'SELECT count(*) FROM users')).rows).toEqual([[1]]);
      expect((await testSql(db, 'SELECT count(*) FROM stages')).rows).toEqual([[21]]);
    },
  );

  it('offers no retry while the sequence runs, and one after the profile could not be read back', async () => {
    const forgetful: Store = {
      insertUser: (u) => store.insertUser(u),
      getUser: () => Promise.resolve(null),
      insertStages: (s) => store.insertStages(s),
      getStages: (id) => store.getStages(id),
    };
    const { state } = setup({ store: forgetful });
    state.initState();
    await runFor(1000);
    const running = state.getSnapshot();
    state.retry();
    // Compared by identity: a publish would have put a new object in place, even with equal
    // contents.
    expect(state.getSnapshot()).toBe(running);
    await runFor(1500);
    expect(state.getSnapshot()).toMatchObject({ status: SETUP_STATUS.noProfile, failed: true });
  });
});
