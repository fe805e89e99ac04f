import type { HandlerTable } from '../Handler';
import { backup } from './backup';
import { load, record } from './dashboard';
import {
  findEntry,
  getAllEntries,
  getEntryFacts,
  getStageTotal,
  getStageTransactions,
  insertTransaction,
} from './entries';
import { entriesCsv } from './entriesCsv';
import { getCurrentStage, getStages, insertStages, updateStage } from './plan';
import { getUser, insertUser, updateUserBalance } from './profile';
import { restore } from './restore';

/** Every request of the app that uses the store, with the handler that answers it. */
export const HANDLERS: HandlerTable = {
  getUser,
  insertUser,
  updateUserBalance,
  getStages,
  getCurrentStage,
  updateStage,
  insertStages,
  getStageTransactions,
  getAllEntries,
  entriesCsv,
  getStageTotal,
  insertTransaction,
  findEntry,
  getEntryFacts,
  record,
  load,
  backup,
  restore,
};
