import { totalSaved } from '../logic/totalSaved';
import type { StageModel } from '../models/StageModel';
import type { TransactionModel } from '../models/TransactionModel';
import type { UserModel } from '../models/UserModel';
import {
  BALANCE_UPDATE,
  CURRENT_STAGE_QUERY,
  STAGE_ENTRIES_QUERY,
  STAGES_QUERY,
  USER_QUERY,
} from './statements';
import { entriesOf, stageOf, stagesOf, userOf } from './resultModels';
import type { Bind, LoadResults, ResultSet } from './sqlite/protocol';
import { QueryResult } from './sqlite/QueryResult';

/** What the dashboard shows: the profile, its plan, the stage to record against and its entries. */
export interface DashboardLoad {
  readonly user: UserModel;
  readonly stages: StageModel[];
  readonly currentStage: StageModel | null;
  /** Newest first; none when every stage is completed. */
  readonly transactions: TransactionModel[];
  /** The plan's saved amounts added up, now the profile's balance too. */
  readonly totalBalance: bigint;
}

/**
 * One load of the dashboard, run where the file is, each statement after the
 * one before it: the profile; its stages and its current stage; the balance,
 * written only when the profile's differs from the plan's; the current
 * stage's entries. A failing statement ends the load with its error. Without
 * a profile nothing after its read is run.
 */
export function runDashboardLoad(exec: (sql: string, bind: Bind) => ResultSet): LoadResults {
  const user = exec(USER_QUERY, []);
  const profile = userOf(new QueryResult(user));
  if (!profile || profile.id === null) {
    return { user, stages: null, currentStage: null, entries: null };
  }
  const stages = exec(STAGES_QUERY, [profile.id]);
  const currentStage = exec(CURRENT_STAGE_QUERY, [profile.id]);
  const totalBalance = totalSaved(stagesOf(new QueryResult(stages)));
  if (profile.total_balance !== totalBalance) exec(BALANCE_UPDATE, [totalBalance, profile.id]);
  const current = stageOf(new QueryResult(currentStage));
  const entries = current ? exec(STAGE_ENTRIES_QUERY, [profile.id, current.stage_number]) : null;
  return { user, stages, currentStage, entries };
}

/** The records of a load's results; null when there was no profile to load. */
export function readDashboardLoad(results: LoadResults): DashboardLoad | null {
  const user = userOf(new QueryResult(results.user));
  if (!user || user.id === null || !results.stages || !results.currentStage) return null;
  const stages = stagesOf(new QueryResult(results.stages));
  return {
    user,
    stages,
    currentStage: stageOf(new QueryResult(results.currentStage)),
    transactions: results.entries ? entriesOf(new QueryResult(results.entries)) : [],
    totalBalance: totalSaved(stages),
  };
}
