import type { Bind } from './sqlite/protocol';
import type { QueryResult } from './sqlite/QueryResult';

/** Runs single statements: the page's connection, or a transaction's statements in the worker. */
export interface SqlRunner {
  exec(sql: string, bind?: Bind): Promise<QueryResult>;
}
