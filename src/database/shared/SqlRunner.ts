import type { Bind } from '../protocol';
import type { QueryResult } from './QueryResult';

/** Runs single statements: the page's connection, or a transaction's statements in the worker. */
export interface SqlRunner {
  exec(sql: string, bind?: Bind): Promise<QueryResult>;
}
