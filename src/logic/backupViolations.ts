import type { StageModel } from '../models/StageModel';
import type { TransactionModel } from '../models/TransactionModel';
import type { UserModel } from '../models/UserModel';
import { OFFERED_AMOUNTS } from './offeredAmounts';
import { INT64_MAX } from './parseAmount';
import { progressViolations, stageName } from './planRules';
import { StageGenerator } from './StageGenerator';

/** The rows of a backup file, read through the records. */
export interface BackupRows {
  readonly users: readonly UserModel[];
  readonly stages: readonly StageModel[];
  /** In the order of their ids. */
  readonly entries: readonly TransactionModel[];
  /** `sqlite_sequence`: the last id each table handed out. */
  readonly sequences: readonly { readonly name: string; readonly seq: bigint }[];
}

/** Ids a backup may carry: far below where a double stops counting exactly. */
export const MAX_BACKUP_ID = 2 ** 31;

const TABLES = ['users', 'stages', 'transactions'];

const idOk = (id: number | null): id is number =>
  id !== null && Number.isInteger(id) && id >= 1 && id <= MAX_BACKUP_ID;

function ids({ users, stages, entries, sequences }: BackupRows): string[] {
  const found: string[] = [];
  const rows = [
    ...users.map((u) => ['users', u.id] as const),
    ...stages.map((s) => ['stages', s.id] as const),
    ...entries.map((e) => ['transactions', e.id] as const),
  ];
  for (const [table, id] of rows) {
    if (!idOk(id)) found.push(`${table}: id ${String(id)} outside 1 to 2^31`);
  }
  for (const { name, seq } of sequences) {
    if (!TABLES.includes(name)) found.push(`sqlite_sequence names ${name}`);
    if (seq < 0n || seq > BigInt(MAX_BACKUP_ID))
      found.push(`sqlite_sequence ${name}: ${String(seq)}`);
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
  const mine = entries.filter((e) => e.user_id === user.id);
  found.push(...progressViolations({ stages: own, entries: mine }).map((v) => `${who}: ${v}`));
  for (const entry of mine) {
    if (entry.amount < 1n)
      found.push(`${who}: entry ${String(entry.id)} of ${String(entry.amount)}`);
  }
  const total = own.reduce((sum, s) => sum + s.saved_amount, 0n);
  if (own.some((s) => s.saved_amount < 0n) || total > INT64_MAX) {
    found.push(`${who}: saved amounts ${String(total)} in all, past 64 bits`);
  }
  // Entries are recorded stage after stage: a later stage's ids come after an earlier one's.
  const span = new Map<number, { low: number; high: number }>();
  for (const { stage_number, id } of mine) {
    const seen = span.get(stage_number);
    const at = id ?? 0;
    span.set(stage_number, {
      low: Math.min(seen?.low ?? at, at),
      high: Math.max(seen?.high ?? at, at),
    });
  }
  let highest = 0;
  for (const stage of own) {
    const ids = span.get(stage.stage_number);
    if (!ids) continue;
    if (ids.low < highest) {
      found.push(`${who}: ${stageName(stage)} holds entries older than an earlier stage's`);
    }
    highest = Math.max(highest, ids.high);
  }
  return found;
}

function owners({ users, stages, entries }: BackupRows): string[] {
  const known = new Set(users.map((u) => u.id));
  return [...stages, ...entries]
    .filter((row) => !known.has(row.user_id))
    .map((row) => `a row of id ${String(row.id)} belongs to no profile (${String(row.user_id)})`);
}

/**
 * Every way a backup's rows break what the app itself would have stored,
 * one line each; none for a file this app wrote. A restore takes a file only
 * when this is empty, so a restored store holds nothing the app could not.
 */
export function backupViolations(rows: BackupRows): string[] {
  if (rows.users.length === 0) return ['no profile'];
  return [...ids(rows), ...owners(rows), ...rows.users.flatMap((user) => profile(user, rows))];
}
