import type { DBHelper } from '../DBHelper';

/** One store call as a test reads it: the operation and a short account of its arguments. */
export type Call = string;

function describe(arg: unknown): string {
  if (Array.isArray(arg)) return `list of ${String(arg.length)}`;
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
 * Wraps a real store so a test sees every call in order, and can hold
 * replies back until it lets them go.
 */
export function recordingStore(store: DBHelper) {
  const calls: Call[] = [];
  let gate: Promise<void> | null = null;
  let open: () => void = () => undefined;

  const wrap = <T extends object>(target: T): T =>
    new Proxy(target, {
      get(object, key, receiver) {
        const value: unknown = Reflect.get(object, key, receiver);
        if (typeof value !== 'function' || typeof key !== 'string') return value;
        return async (...args: unknown[]) => {
          calls.push(`${key}(${args.map(describe).join(', ')})`);
          if (gate) await gate;
          return (value as (...a: unknown[]) => unknown).apply(object, args);
        };
      },
    });

  return {
    store: wrap(store),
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
