import { StageModel } from '../../models/StageModel';
import { TransactionModel } from '../../models/TransactionModel';
import { UserModel } from '../../models/UserModel';
import { amounts, counts, ids, texts } from './columnReaders';
import type { QueryResult } from './QueryResult';
import { rowMaps } from './rowMaps';

/** The records of a read's result: the first row's, or every row's in order. */

export function profileOf(result: QueryResult): UserModel | null {
  const [row] = rowMaps(result);
  return row ? UserModel.fromMap(row) : null;
}

export function stageOf(result: QueryResult): StageModel | null {
  const [row] = rowMaps(result);
  return row ? StageModel.fromMap(row) : null;
}

export function stagesOf(result: QueryResult): StageModel[] {
  return rowMaps(result).map((row) => StageModel.fromMap(row));
}

/** Read by column: a stage may hold thousands of entries. */
export function entriesOf(result: QueryResult): TransactionModel[] {
  const id = ids(result);
  const user = counts(result, 'user_id');
  const stage = counts(result, 'stage_number');
  const description = texts(result, 'description');
  const amount = amounts(result, 'amount');
  const createdAt = texts(result, 'created_at');
  const entries: TransactionModel[] = new Array<TransactionModel>(result.length);
  for (let i = 0; i < result.length; i++) {
    entries[i] = new TransactionModel(
      id[i] ?? null,
      user[i] ?? 0,
      stage[i] ?? 0,
      description[i] ?? '',
      amount[i] ?? 0n,
      createdAt[i] ?? '',
    );
  }
  return entries;
}
