import { totalSaved } from '../../../logic/totalSaved';
import { QueryResult } from '../../shared/QueryResult';
import { stageOf, stagesOf, profileOf } from '../../shared/resultModels';
import type { Handler } from '../Handler';
import { resultTransfer } from '../Connection';
import { STAGE_ENTRIES_QUERY } from './entries';
import { CURRENT_STAGE_QUERY, STAGES_QUERY } from './plan';
import { BALANCE_UPDATE, USER_QUERY } from './profile';

/**
 * One load of the dashboard, each statement after the one before it: the
 * profile; its stages and its current stage; the balance, written only when
 * the profile's differs from the plan's; the current stage's entries. A
 * failing statement ends the load with its error. Without a profile nothing
 * after its read is run.
 */
export const load: Handler<'load'> = {
  use: 'read',
  run: (c) => {
    const user = c.run(USER_QUERY);
    const profile = profileOf(new QueryResult(user));
    if (!profile || profile.id === null) {
      return { user, stages: null, currentStage: null, entries: null };
    }
    const stages = c.run(STAGES_QUERY, [profile.id]);
    const currentStage = c.run(CURRENT_STAGE_QUERY, [profile.id]);
    const totalBalance = totalSaved(stagesOf(new QueryResult(stages)));
    if (profile.total_balance !== totalBalance) c.run(BALANCE_UPDATE, [totalBalance, profile.id]);
    const current = stageOf(new QueryResult(currentStage));
    const entries = current ? c.run(STAGE_ENTRIES_QUERY, [profile.id, current.stage_number]) : null;
    return { user, stages, currentStage, entries };
  },
  transfer: ({ user, stages, currentStage, entries }) =>
    [user, stages, currentStage, entries].flatMap((set) => (set ? resultTransfer(set) : [])),
};
