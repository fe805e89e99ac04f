/*
 * Runs `_decideRoute` against in-memory and stubbed stores and checks which page each kind of
 * start opens. Every callback handed to it appends a short string to one list, so a single
 * comparison proves both what was called and in what order, and that nothing else was. The first
 * suite covers the choice of page and where failures go; the second covers a profile stored
 * without stages, which must have its plan in the store before the dashboard opens. A test awaits
 * `done` before it reads the lists, because they fill while the route runs.
 */
import { describe, expect, it } from 'vitest';
import type { StoredState } from '../database/client/storedState';
import { DBHelper } from '../database/DBHelper';
import { DatabaseInUseError } from '../database/errors/DatabaseInUseError';
import { StorageUnsupportedError } from '../database/errors/StorageUnsupportedError';
import { memoryStore } from '../database/testing/memoryStore';
import { addProfileWithPlan } from '../database/testing/storeWithPlan';
import { testConnector } from '../database/testing/testConnectors';
import { StageGenerator } from '../logic/StageGenerator';
import type { StageModel } from '../models/StageModel';
import { UserModel } from '../models/UserModel';
import { WorkTracker } from '../platform/WorkTracker';
import { SetupScreenState } from './SetupScreenState';
import { _decideRoute } from './SplashRouterState';
import { testSql } from '../database/testing/testSql';

function fresh(): DBHelper {
  return memoryStore().store;
}

/**
 * The defaults describe a start that is still on screen and has to read the store, since 'maybe'
 * takes neither of the two early exits. `shown` holds for the whole run, so false stands for a
 * router removed before its first check.
 */
function route(
  store: Pick<DBHelper, 'getUser' | 'getStages' | 'insertStages'>,
  shown = true,
  stored: StoredState = 'maybe',
  opening: () => Promise<unknown> = () => Promise.resolve(),
) {
  const opened: string[] = [];
  // The plan each dashboard was opened with: the one the start read, or stored.
  const plans: (readonly StageModel[] | null)[] = [];
  // Not awaited here, so the lists and the promise go back together. `_decideRoute` catches what
  // the route throws and hands it to a callback, so a store failure shows up as an entry in
  // `opened` and `done` still resolves.
  const done = _decideRoute({
    store,
    isShown: () => shown,
    openName: () => opened.push('name'),
    openDashboard: (user, plan) => {
      opened.push(`dashboard ${user.name}`);
      plans.push(plan);
    },
    storedState: () => Promise.resolve(stored),
    openUnsupported: () => opened.push('unsupported'),
    openInUse: () => opened.push('in use'),
    // The error is kept as text, so a test can compare its class and message in one string, such
    // as 'report Error: cannot open'.
    report: (error) => opened.push(`report ${String(error)}`),
    warmUp: () => {
      opened.push('warm-up');
      return opening();
    },
  });
  return { opened, plans, done };
}

/** What the dashboard is given of each stage, in order. */
const planOf = (plan: readonly StageModel[] | null | undefined) =>
  plan?.map((s) => [
    s.stage_number,
    s.target_amount,
    s.is_unlocked,
    s.is_completed,
    s.saved_amount,
  ]);

/** A store that must not be asked: the start knows its way without it. */
const untouched = {
  // A rejection does not fail a test by itself, as `_decideRoute` catches it. It would add 'report
  // Error: asked' to `opened`, and the comparison with the expected list would then fail.
  getUser: () => Promise.reject(new Error('asked')),
  getStages: () => Promise.reject(new Error('asked')),
  insertStages: () => Promise.reject(new Error('asked')),
};

/**
 * The id is null because the store gives it out: `insertUser` returns the one to use for the
 * stages.
 */
const profile = (name: string, base = 1000n) =>
  new UserModel(null, name, base, 0n, '2025-01-01T00:00:00.000');

describe('start-up routing', () => {
  it('sends a first start to onboarding, and a returning user to the first profile row', async () => {
    const store = fresh();
    const first = route(store);
    await first.done;
    // No 'warm-up' follows here: the store has already answered `getUser`, so there is nothing
    // left to open in the background.
    expect(first.opened).toEqual(['name']);

    await addProfileWithPlan(store);
    // A second profile, as no store of the app's own would hold one.
    const db = await store.database;
    await testSql(
      db,
      "INSERT INTO users (name, base_income, total_balance, created_at) VALUES ('دومی', 1000, 0, '2025-01-01T00:00:00.000')",
    );
    const returning = route(store);
    await returning.done;
    expect(returning.opened).toEqual(['dashboard سارا']);
  });

  it('with nothing stored at all opens onboarding without asking the store, then warms it up', async () => {
    const first = route(untouched, true, 'nothing');
    await first.done;
    expect(first.opened).toEqual(['name', 'warm-up']);
    // The check for a removed router comes before both calls, so neither the name screen nor the
    // warm-up may appear.
    const removed = route(untouched, false, 'nothing');
    await removed.done;
    expect(removed.opened).toEqual([]);
  });

  it('in a browser without a private file system opens the page that says so, asking the store nothing', async () => {
    const { opened, done } = route(untouched, true, 'no-file-system');
    await done;
    expect(opened).toEqual(['unsupported']);
  });

  it('opens the same page, and reports nothing, when the store finds it cannot keep a file', async () => {
    // The browser's answer was 'maybe', so the refusal only comes to light at the first read.
    // `getStages` and `insertStages` must not be reached after it.
    const refusing = {
      getUser: () => Promise.reject(new StorageUnsupportedError('NotSupportedError')),
      getStages: () => Promise.reject(new Error('asked')),
      insertStages: () => Promise.reject(new Error('asked')),
    };
    const { opened, done } = route(refusing);
    await done;
    expect(opened).toEqual(['unsupported']);
  });

  it('opens nothing when the router was removed while the store answered', async () => {
    const { opened, done } = route(fresh(), false);
    await done;
    expect(opened).toEqual([]);
  });

  it('reports any other failure of the store, and opens nothing', async () => {
    const failing = testConnector({
      openDb: () => {
        throw new Error('cannot open');
      },
    });
    const { opened, done } = route(new DBHelper(failing));
    await done;
    expect(opened).toEqual(['report Error: cannot open']);
  });

  // Each kind of failure goes to its one place, found by the route's reads or by the store's
  // opening behind the name screen alike.
  it.each<[string, Error, string]>([
    ['a store another tab holds', new DatabaseInUseError(), 'in use'],
    [
      'a browser that cannot keep a file',
      new StorageUnsupportedError('NotSupportedError'),
      'unsupported',
    ],
    ['any other failure', new Error('disk unavailable'), 'report Error: disk unavailable'],
  ])('%s: its page, wherever it was found', async (_, error, page) => {
    // `getUser` has to come after the spread, or the stub's own rejection would replace the error
    // under test.
    const refusing = { ...untouched, getUser: () => Promise.reject(error) };
    const read = route(refusing);
    await read.done;
    expect(read.opened).toEqual([page]);
    const opening = route(untouched, true, 'nothing', () => Promise.reject(error));
    await opening.done;
    // The route does not wait for the warm-up, so `done` may resolve before the rejection has
    // reached its page. Polling gives that handler time to run; reading the list once could miss
    // the third entry.
    await expect.poll(() => opening.opened).toEqual(['name', 'warm-up', page]);
  });
});

describe('a profile left without its plan', () => {
  it('gets its plan before the dashboard opens, after a setup interrupted after the profile', async () => {
    const store = fresh();
    // A profile row with no stages is what a setup leaves when it stops between its two writes.
    const id = await store.insertUser(profile('سارا', 100000n));
    const { opened, plans, done } = route(store);
    await done;
    expect(opened).toEqual(['dashboard سارا']);
    const stages = await store.getStages(id);
    // The expected amounts come from the same generator, fed the same base income and id as the
    // route uses, so the test holds no amounts of its own.
    expect(stages.map((s) => s.target_amount)).toEqual(
      StageGenerator.generate(100000n, id).map((s) => s.target_amount),
    );
    // The dashboard is given the plan as stored.
    expect(planOf(plans[0])).toEqual(planOf(stages));
    expect((await store.getCurrentStage(id))?.stage_number).toBe(1);
  });

  it('gets its plan after a setup whose plan could not be stored', async () => {
    const store = fresh();
    const setup = new SetupScreenState('سارا', 10000n, {
      store: {
        // Only `insertStages` fails; the rest pass through to the real store, so the profile is
        // really saved. The arrow functions keep each method called on `store` itself.
        insertUser: (u) => store.insertUser(u),
        getUser: () => store.getUser(),
        insertStages: () => Promise.reject(new Error('disk full')),
        getStages: (id) => store.getStages(id),
      },
      now: () => '2025-01-01T00:00:00.000',
      sleep: () => Promise.resolve(),
      log: () => undefined,
      openDashboard: () => undefined,
      work: new WorkTracker(),
      persist: () => undefined,
    });
    // The setup resolves even though its plan was refused; the failure is found in the snapshot's
    // status.
    await setup._runSetup();
    expect(setup.getSnapshot().status).toBe('خطا: مشکلی پیش آمد؛ دوباره تلاش کنید.');
    const user = await store.getUser();
    expect(await store.getStages(user?.id ?? -1)).toEqual([]);

    const { opened, done } = route(store);
    await done;
    expect(opened).toEqual(['dashboard سارا']);
    // The route was given the real store, so this time the insert succeeds and the 21 stages are
    // there.
    expect(await store.getStages(user?.id ?? -1)).toHaveLength(21);
  });

  it('leaves a profile whose stages are all completed as it is', async () => {
    const store = fresh();
    const { userId: id } = await addProfileWithPlan(store, {
      shape: (plan) => {
        // The stages are changed in place; the callback returns nothing.
        for (const s of plan) {
          s.is_unlocked = 1;
          s.is_completed = 1;
          s.saved_amount = s.target_amount;
        }
      },
    });
    const { opened, plans, done } = route(store);
    await done;
    expect(opened).toEqual(['dashboard سارا']);
    const stages = await store.getStages(id);
    // A finished plan still has its 21 rows, so the route's test for an empty plan does not hold
    // and no new one is generated over it.
    expect(stages).toHaveLength(21);
    expect(planOf(plans[0])).toEqual(planOf(stages));
    expect(stages.every((s) => s.is_completed === 1)).toBe(true);
  });
});
