import { StageGenerator } from '../../logic/StageGenerator';
import type { StageModel } from '../../models/StageModel';
import { UserModel } from '../../models/UserModel';
import type { DBHelper } from '../DBHelper';
import type { MemoryConnector, MemoryOptions } from './memoryDatabase';
import { memoryStore } from './memoryStore';

export interface ProfileOptions {
  /** 'سارا' unless given. */
  readonly name?: string;
  /** The base income the plan is made for: 1,000 unless given. */
  readonly base?: bigint;
  /** The profile's stored balance: 0 unless given. */
  readonly balance?: bigint;
  /** The profile's creation time: 2025-01-01 at midnight unless given. */
  readonly createdAt?: string;
  /** Changes the generated plan before it is stored: saved amounts, unlocks, completions. */
  readonly shape?: (plan: StageModel[]) => void;
}

export interface ProfileWithPlan {
  /** The profile as the store reads it back. */
  readonly user: UserModel;
  readonly userId: number;
}

/**
 * Stores a profile and the plan the app makes for its base income, through
 * the store's own inserts, as a setup does.
 */
export async function addProfileWithPlan(
  store: DBHelper,
  options: ProfileOptions = {},
): Promise<ProfileWithPlan> {
  const {
    name = 'سارا',
    base = 1000n,
    balance = 0n,
    createdAt = '2025-01-01T00:00:00.000',
  } = options;
  const userId = await store.insertUser(new UserModel(null, name, base, balance, createdAt));
  const plan = StageGenerator.generate(base, userId);
  options.shape?.(plan);
  await store.insertStages(plan);
  const user = await store.getUser();
  if (!user) throw new Error('the profile was not stored');
  return { user, userId };
}

/**
 * A store of its own on a fresh in-memory database, holding a profile and its
 * plan; its connector is closed when the test that makes it finishes.
 */
export async function storeWithPlan(
  options: ProfileOptions & { readonly connection?: MemoryOptions } = {},
): Promise<ProfileWithPlan & { store: DBHelper; connector: MemoryConnector }> {
  const { store, connector } = memoryStore(options.connection);
  return { store, connector, ...(await addProfileWithPlan(store, options)) };
}
