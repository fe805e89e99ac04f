import { totalSaved } from '../../logic/totalSaved';
import type { StageModel } from '../../models/StageModel';
import type { TransactionModel } from '../../models/TransactionModel';
import type { UserModel } from '../../models/UserModel';
import type { LoadResults } from '../protocol';
import { QueryResult } from '../shared/QueryResult';
import { entriesOf, stageOf, stagesOf, profileOf } from '../shared/resultModels';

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

/** The records of a load's results; null when there was no profile to load. */
export function readDashboardLoad(results: LoadResults): DashboardLoad | null {
  const user = profileOf(new QueryResult(results.user));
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
