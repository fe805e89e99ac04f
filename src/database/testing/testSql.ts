import type { SqlClient } from '../client/SqlClient';
import type { Bind } from '../protocol';
import { QueryResult } from '../shared/resultModels';

/** Runs any one statement on the connection: the tests' own request, which only their worker answers. */
export async function testSql(
  client: SqlClient,
  sql: string,
  bind: Bind = [],
): Promise<QueryResult> {
  return new QueryResult(await client.request('sql', { sql, bind }));
}
