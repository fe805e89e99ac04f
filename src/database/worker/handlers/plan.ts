import { StageModel } from '../../../models/StageModel';
import type { Statement } from '../../protocol';
import type { Connection } from '../Connection';
import type { Handler } from '../Handler';

/** A profile's stages in plan order. Binds user_id. */
export const STAGES_QUERY = 'SELECT * FROM stages WHERE user_id = ? ORDER BY stage_number ASC';

/** A profile's current stage: the first unlocked one not completed. Binds user_id. */
export const CURRENT_STAGE_QUERY =
  'SELECT * FROM stages WHERE user_id = ? AND is_completed = 0 AND is_unlocked = 1 ORDER BY stage_number ASC LIMIT 1';

/**
 * A new stage; SQLite gives it the next id. Binds user_id, stage_number,
 * target_amount, time_limit_days, is_unlocked, is_completed, saved_amount.
 */
export const STAGE_INSERT =
  'INSERT INTO stages (id, user_id, stage_number, target_amount, time_limit_days, is_unlocked, is_completed, saved_amount) VALUES (NULL, ?, ?, ?, ?, ?, ?, ?)';

/**
 * A stage with its id. Binds id, user_id, stage_number, target_amount,
 * time_limit_days, is_unlocked, is_completed, saved_amount.
 */
export const STAGE_INSERT_WITH_ID =
  'INSERT INTO stages (id, user_id, stage_number, target_amount, time_limit_days, is_unlocked, is_completed, saved_amount) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';

/**
 * Every column of a stage, found by its id. Binds id, user_id, stage_number,
 * target_amount, time_limit_days, is_unlocked, is_completed, saved_amount, then
 * the id again.
 */
export const STAGE_UPDATE =
  'UPDATE stages SET id = ?, user_id = ?, stage_number = ?, target_amount = ?, time_limit_days = ?, is_unlocked = ?, is_completed = ?, saved_amount = ? WHERE id = ?';

const stageValues = (stage: StageModel) => [
  stage.user_id,
  stage.stage_number,
  stage.target_amount,
  stage.time_limit_days,
  stage.is_unlocked,
  stage.is_completed,
  stage.saved_amount,
];

/** A stage's insert: without an id SQLite gives it the next one, with one it keeps it. */
export function stageInsert(stage: StageModel): Statement {
  return stage.id === null
    ? { sql: STAGE_INSERT, bind: stageValues(stage) }
    : { sql: STAGE_INSERT_WITH_ID, bind: [stage.id, ...stageValues(stage)] };
}

/** Every column of the stage, found by its id. */
export function writeStage(c: Connection, stage: StageModel): void {
  c.run(STAGE_UPDATE, [stage.id, ...stageValues(stage), stage.id]);
}

export const getStages: Handler<'getStages'> = {
  use: 'read',
  run: (c, { userId }) => c.run(STAGES_QUERY, [userId]),
};

export const getCurrentStage: Handler<'getCurrentStage'> = {
  use: 'read',
  run: (c, { userId }) => c.run(CURRENT_STAGE_QUERY, [userId]),
};

export const updateStage: Handler<'updateStage'> = {
  use: 'write',
  run: (c, { stage }) => {
    writeStage(c, StageModel.fromMap(stage));
    return null;
  },
};

export const insertStages: Handler<'insertStages'> = {
  use: 'transaction',
  run: (c, { stages }) => {
    for (const stage of stages) {
      const { sql, bind } = stageInsert(StageModel.fromMap(stage));
      c.run(sql, bind);
    }
    return null;
  },
};
