import type { StageModel } from '../models/StageModel';
import type { UserModel } from '../models/UserModel';
import { OFFERED_AMOUNTS } from './offeredAmounts';
import { INT64_MAX } from './parseAmount';
import { stageName, tallyViolations } from './planRules';
import { StageGenerator } from './StageGenerator';
import { validateName } from './validateName';

/**
 * The entries a backup holds of one profile in one stage, as the rules need
 * them: how many, the sum and the lowest of their amounts, their lowest and
 * highest ids.
 */
export interface EntryTally {
  readonly user_id: number;
  readonly stage_number: number;
  readonly count: number;
  readonly sum: bigint;
  readonly lowest: bigint;
  readonly first_id: number;
  readonly last_id: number;
}

/** The rows of a backup file, read through the records; its entries in tallies. */
export interface BackupRows {
  readonly users: readonly UserModel[];
  readonly stages: readonly StageModel[];
  /** One tally for each profile and stage number the entries name. */
  readonly entries: readonly EntryTally[];
  /** `sqlite_sequence`: the last id each table handed out. */
  readonly sequences: readonly { readonly name: string; readonly seq: bigint }[];
}

/** Ids a backup may carry: far below where a double stops counting exactly. */
export const MAX_BACKUP_ID = 2 ** 31;

const TABLES = ['users', 'stages', 'transactions'] as const;

const idOk = (id: number | null): id is number =>
  id !== null && Number.isInteger(id) && id >= 1 && id <= MAX_BACKUP_ID;

/**
 * The ids as the app hands them out. It never deletes a row, and a failed
 * write takes back the id it drew with the rest of its transaction: each
 * table's ids run 1, 2, 3 … without a gap, and its sequence (the last id
 * handed out) is the count of its rows. A sequence behind them (or none) is
 * set right by the restore. So the next id of every table is one past its
 * rows, which a file within the size limit keeps far below MAX_BACKUP_ID:
 * a store restored from such a file, and every recording after it, gives a
 * backup that restores again.
 */
function ids({ users, stages, entries, sequences }: BackupRows): string[] {
  const found: string[] = [];
  for (const [table, rows] of [
    ['users', users],
    ['stages', stages],
  ] as const) {
    rows.forEach(({ id }, i) => {
      if (!idOk(id)) found.push(`${table}: id ${String(id)} outside 1 to 2^31`);
      else if (id !== i + 1)
        found.push(`${table}: id ${String(id)} where ${String(i + 1)} comes next`);
    });
  }
  // Ids are unique: n of them run 1 to n exactly when the lowest is 1 and the highest n.
  const entryCount = entries.reduce((sum, t) => sum + t.count, 0);
  if (entryCount > 0) {
    const first = entries.reduce((low, t) => Math.min(low, t.first_id), Infinity);
    const last = entries.reduce((high, t) => Math.max(high, t.last_id), 0);
    if (first !== 1 || last !== entryCount || !idOk(last)) {
      found.push(`transactions: ids ${String(first)} to ${String(last)} of ${String(entryCount)}`);
    }
  }
  const counts = { users: users.length, stages: stages.length, transactions: entryCount };
  for (const { name, seq } of sequences) {
    const table = TABLES.find((t) => t === name);
    if (!table) {
      found.push(`sqlite_sequence names ${name}`);
      continue;
    }
    const count = BigInt(counts[table]);
    if (seq < 0n || seq > count) {
      found.push(`sqlite_sequence ${name}: ${String(seq)}, past its ${String(count)} rows`);
    }
  }
  return found;
}

/** One profile's plan as the generator lays it out, its progress as the rules allow. */
function profile(user: UserModel, { stages, entries }: BackupRows): string[] {
  const found: string[] = [];
  const who = `profile ${String(user.id)}`;
  if (!OFFERED_AMOUNTS.includes(user.base_income)) {
    found.push(`${who}: base income ${String(user.base_income)} is not one offered`);
  }
  const own = stages
    .filter((s) => s.user_id === user.id)
    .sort((a, b) => a.stage_number - b.stage_number);
  const plan = StageGenerator.generate(user.base_income, user.id ?? 0);
  if (own.length !== plan.length) {
    found.push(`${who}: ${String(own.length)} stages rather than ${String(plan.length)}`);
  }
  own.forEach((stage, i) => {
    const planned = plan[i];
    if (
      !planned ||
      stage.stage_number !== planned.stage_number ||
      stage.target_amount !== planned.target_amount ||
      stage.time_limit_days !== planned.time_limit_days
    ) {
      found.push(`${who}: ${stageName(stage)} is not the plan's`);
    }
  });
  const mine = entries.filter((t) => t.user_id === user.id);
  const tallies = new Map(mine.map((t) => [t.stage_number, t]));
  found.push(...tallyViolations(own, tallies).map((v) => `${who}: ${v}`));
  for (const { stage_number, lowest } of mine) {
    if (lowest < 1n)
      found.push(`${who}: an entry of ${String(lowest)} in stage ${String(stage_number)}`);
  }
  const total = own.reduce((sum, s) => sum + s.saved_amount, 0n);
  if (own.some((s) => s.saved_amount < 0n) || total > INT64_MAX) {
    found.push(`${who}: saved amounts ${String(total)} in all, past 64 bits`);
  }
  // Entries are recorded stage after stage: a later stage's ids come after an earlier one's.
  let highest = 0;
  for (const stage of own) {
    const ids = tallies.get(stage.stage_number);
    if (!ids) continue;
    if (ids.first_id < highest) {
      found.push(`${who}: ${stageName(stage)} holds entries older than an earlier stage's`);
    }
    highest = Math.max(highest, ids.last_id);
  }
  return found;
}

function owners({ users, stages, entries }: BackupRows): string[] {
  const known = new Set(users.map((u) => u.id));
  return [
    ...stages
      .filter((row) => !known.has(row.user_id))
      .map((row) => `stage of id ${String(row.id)} belongs to no profile (${String(row.user_id)})`),
    ...entries
      .filter((t) => !known.has(t.user_id))
      .map((t) => `${String(t.count)} entries belong to no profile (${String(t.user_id)})`),
  ];
}

/**
 * Every way a backup's rows break what the app itself would have stored,
 * one line each; none for a file this app wrote: exactly one profile, with a
 * name the name screen takes, its plan as the generator lays it out and its
 * progress as the rules allow, the ids as the app hands them out. A restore
 * takes a file only when this is empty, so a restored store holds nothing
 * the app could not.
 */
export function backupViolations(rows: BackupRows): string[] {
  const { users } = rows;
  if (users.length !== 1) return [`${String(users.length)} profiles rather than one`];
  return [
    ...ids(rows),
    ...owners(rows),
    ...users.flatMap((user) => [
      ...(validateName(user.name) === null ? [] : [`profile ${String(user.id)}: a blank name`]),
      ...profile(user, rows),
    ]),
  ];
}
