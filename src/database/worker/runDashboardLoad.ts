import { totalSaved } from '../../logic/totalSaved';
import type { Bind, LoadResults, ResultSet } from '../protocol';
import { QueryResult } from '../shared/QueryResult';
import { stageOf, stagesOf, userOf } from '../shared/resultModels';
import {
  BALANCE_UPDATE,
  CURRENT_STAGE_QUERY,
  STAGE_ENTRIES_QUERY,
  STAGES_QUERY,
  USER_QUERY,
} from '../shared/statements';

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
