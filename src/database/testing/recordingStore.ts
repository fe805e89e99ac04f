import type { DBHelper } from '../DBHelper';
import type { StoreStatements } from '../StoreStatements';

/** One store call as a test reads it: the operation and a short account of its arguments. */
export type Call = string;

function describe(arg: unknown): string {
  if (typeof arg === 'bigint' || typeof arg === 'number') return String(arg);
  if (arg && typeof arg === 'object' && 'stage_number' in arg && 'is_unlocked' in arg) {
    const s = arg as {
      stage_number: number;
      is_unlocked: number;
      is_completed: number;
      saved_amount: bigint;
    };
    return `stage ${String(s.stage_number)} u${String(s.is_unlocked)} c${String(s.is_completed)} ${String(s.saved_amount)}`;
  }
  if (arg && typeof arg === 'object' && 'amount' in arg) {
    return `entry ${String((arg as { amount: bigint }).amount)}`;
  }
  return typeof arg;
}

/**
 * Wraps a real store so a test sees every call in order, `tx.` marking the
 * calls inside a transaction, and can hold replies back until it lets them go.
 */
export function recordingStore(store: DBHelper) {
  const calls: Call[] = [];
  let gate: Promise<void> | null = null;
  let open: () => void = () => undefined;

  const wrap = <T extends object>(target: T, prefix: string): T =>
    new Proxy(target, {
      get(object, key, receiver) {
        const value: unknown = Reflect.get(object, key, receiver);
        if (typeof value !== 'function' || typeof key !== 'string') return value;
        return async (...args: unknown[]) => {
          calls.push(`${prefix}${key}(${args.map(describe).join(', ')})`);
          if (gate) await gate;
          if (key === 'transaction') {
            const body = args[0] as (tx: StoreStatements) => Promise<unknown>;
            return store.transaction((tx) => body(wrap(tx, 'tx.')));
          }
          return (value as (...a: unknown[]) => unknown).apply(object, args);
        };
      },
    });

  return {
    store: wrap(store, ''),
    calls,
    /** Replies wait from now until `release`. */
    hold() {
      gate = new Promise((resolve) => (open = resolve));
    },
    release() {
      gate = null;
      open();
    },
  };
}
