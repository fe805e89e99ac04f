/*
 * Runs the start-up decision with plain functions standing in for the screens. `route` starts one
 * decision and hands back `opened`, the list its callbacks push to, along with the promise of that
 * decision. The tests await the promise before they read the list, because the callbacks run only
 * after asynchronous work.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DBHelper } from './database/DBHelper';
import { memoryConnector } from './database/testing/memoryDatabase';
import { UserModel } from './models/UserModel';
import { _decideRoute } from './SplashRouterState';

const connector = memoryConnector();
afterEach(() => {
  connector.close();
});

function route(store: DBHelper, shown = true) {
  const opened: string[] = [];
  const done = _decideRoute({
    getUser: () => store.getUser(),
    isShown: () => shown,
    openName: () => opened.push('name'),
    openDashboard: (user) => opened.push(`dashboard ${user.name}`),
  });
  // The promise goes back without being awaited, so a caller can assert that it rejects and still
  // look at `opened` afterwards.
  return { opened, done };
}

describe('start-up routing', () => {
  it('sends a first start to onboarding, and a returning user to the first profile row', async () => {
    const store = new DBHelper(connector);
    const first = route(store);
    await first.done;
    expect(first.opened).toEqual(['name']);

    for (const name of ['سارا', 'دومی']) {
      await store.insertUser(new UserModel(null, name, 1000n, 0n, '2025-01-01T00:00:00.000'));
    }
    const returning = route(store);
    await returning.done;
    expect(returning.opened).toEqual(['dashboard سارا']);
  });

  it('opens nothing when the router was removed while the store answered', async () => {
    const { opened, done } = route(new DBHelper(connector), false);
    await done;
    expect(opened).toEqual([]);
  });

  it('lets a store failure through and opens nothing', async () => {
    const failing = memoryConnector({
      openDb: () => {
        throw new Error('cannot open');
      },
    });
    const { opened, done } = route(new DBHelper(failing));
    await expect(done).rejects.toThrow('cannot open');
    expect(opened).toEqual([]);
    // `afterEach` closes only the shared connector, so this test closes the one it made.
    failing.close();
  });
});
