/*
 * Drives SqlExecutor from the page's side: requests go through a SqlClient over a message channel,
 * and the expectations look at what comes back. Apart from the queueing test, which wires the
 * executor, its port and a delayed SQLite by hand, the tests start from `openClient`, which gives
 * them an opened store with a table `t`. They check the order of answers, exact values in both
 * directions, the time each reply reports, survival of failed statements, rollback of a batch and
 * the bytes of a backup.
 */
import { describe, expect, it } from 'vitest';
import { StageModel } from '../../models/StageModel';
import { SqlClient } from '../client/SqlClient';
import type { Reply } from '../protocol';
import { loadSqlite, TEST_HANDLERS, type MemoryOptions } from '../testing/memoryDatabase';
import { testSql } from '../testing/testSql';
import { testChannel, testConnector } from '../testing/testConnectors';
import { openBytes } from './openBytes';
import { SqlExecutor } from './SqlExecutor';

/**
 * The table is created without IF NOT EXISTS, so a call needs a database that has no `t` yet.
 * Declaring no primary key leaves SQLite to number the rows itself, from 1 upwards, which the row
 * id and ordering checks rely on.
 */
async function openClient(options: MemoryOptions = {}): Promise<SqlClient> {
  const { client } = testConnector(options)();
  await client.open('/t.db');
  await testSql(client, 'CREATE TABLE t (\n  a INTEGER,\n  b TEXT\n)');
  return client;
}

/** A stage's row with its saved amount, the rest of it any stage's. */
const stageMap = (saved: bigint) => new StageModel(null, 1, 1, 1000n, 1, 1, 0, saved).toMap();

describe('the SQLite worker protocol', () => {
  it('queues requests sent before SQLite is ready and answers them in order', async () => {
    let release = () => {};
    // The promise constructor runs its callback at once, so `release` is already the resolver when
    // the test calls it. Until then the executor's `pump` waits on its first request and the later
    // ones stay in `pending`.
    const ready = new Promise<void>((r) => (release = r));
    const { port1: workerEnd, port2: pageEnd } = testChannel();
    new SqlExecutor(
      workerEnd,
      {
        sqlite3: ready.then(loadSqlite),
        // The environment has no `stillStored`, so the executor takes this in-memory database as
        // stored and lets requests that write through.
        openDb: (sqlite3) => Promise.resolve(new sqlite3.oo1.DB(':memory:')),
      },
      TEST_HANDLERS,
    );
    // What reaches the page, in the order the worker's end sent it.
    const heard: string[] = [];
    pageEnd.addEventListener('message', (event: MessageEvent<Reply>) => {
      heard.push(event.data.id === 0 ? 'ready' : `answer to ${String(event.data.id)}`);
    });
    const client = new SqlClient(pageEnd);
    const arrived = new Promise<void>((resolve) => {
      let count = 0;
      // After the executor's own listener, which was added first: the request is queued.
      workerEnd.addEventListener('message', () => {
        // Four requests are sent below: the open and three statements.
        if (++count === 4) resolve();
      });
    });
    // Not awaited here: no request can settle before `release` runs further down, so waiting at
    // this point would hang the test.
    const settled = Promise.allSettled([
      client.open('/t.db'),
      testSql(client, 'CREATE TABLE t (\n  a INTEGER\n)'),
      testSql(client, 'INSERT INTO t (a) VALUES (?)', [1]),
      testSql(client, 'SELECT count(*) FROM t'),
    ]);
    await arrived;
    // A mark on the same port, sent as SQLite becomes ready: a message comes
    // in the order sent, so an answer given before SQLite was ready comes
    // before it. The client passes over a reply to no request of its own.
    const mark: Reply = { id: 0, ok: true, value: null, ms: 0 };
    workerEnd.postMessage(mark);
    release();
    const [open, create, insert, count] = await settled;
    expect(heard).toEqual(['ready', 'answer to 1', 'answer to 2', 'answer to 3', 'answer to 4']);
    expect([open.status, create.status, insert.status]).toEqual([
      'fulfilled',
      'fulfilled',
      'fulfilled',
    ]);
    // Narrows the settled result for the compiler; a rejected count makes the expression false,
    // which fails the comparison. The single row counted also shows that the insert ran before the
    // select.
    expect(count.status === 'fulfilled' && count.value.rows).toEqual([[1]]);
  });

  it('carries 64-bit integers exactly, as number within ±2^53 and bigint beyond', async () => {
    const client = await openClient();
    // The two ends of SQLite's signed 64-bit range, the first integer a double cannot hold, and
    // one small value sent as a bigint.
    const values = [9223372036854775807n, -9223372036854775808n, 2n ** 53n + 1n, 42n];
    for (const v of values) await testSql(client, 'INSERT INTO t (a) VALUES (?)', [v]);
    const { rows } = await testSql(client, 'SELECT a FROM t ORDER BY rowid');
    // The first three lie beyond ±2^53 and stay bigints, while 42n comes back as the number 42.
    expect(rows.map(([a]) => a)).toEqual([...values.slice(0, 3), 42]);
    // 2^63 is one more than the largest value above, so it must be refused rather than wrap round
    // to a negative number.
    await expect(testSql(client, 'INSERT INTO t (a) VALUES (?)', [2n ** 63n])).rejects.toThrow(
      /too big/,
    );
  });

  it('carries each kind of value as SQLite holds it, and the column names', async () => {
    const client = await openClient();
    // The accent is a separate code point after the e: any Unicode normalization on the way would
    // merge the two and fail the comparison.
    const text = 'درآمد\u200cها 🎉 e\u0301';
    const { columns, rows } = await testSql(
      client,
      "SELECT ? AS t, '' AS empty, 2.5 AS real, x'00ff10' AS blob, NULL AS absent, 7 AS n, 5.0 AS whole",
      [text],
    );
    expect(columns).toEqual(['t', 'empty', 'real', 'blob', 'absent', 'n', 'whole']);
    // A real stays a real, whole or not: only an INTEGER cell reads as an integer.
    expect(rows).toEqual([
      [text, '', { real: 2.5 }, new Uint8Array([0, 255, 16]), null, 7, { real: 5 }],
    ]);
    const many = await testSql(
      client,
      'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000) SELECT i, printf(?, i) FROM n',
      ['ردیف %d'],
    );
    expect(many.rows).toHaveLength(3000);
    expect(many.rows[2999]).toEqual([3000, 'ردیف 3000']);
  });

  it('counts the time the worker spends on requests, failed ones included', async () => {
    const client = await openClient();
    // Opening and creating the table already took worker time, so only differences from here on
    // count.
    const before = client.workerMs;
    const start = performance.now();
    await testSql(
      client,
      'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 300000) SELECT sum(i) FROM n',
    );
    const wall = performance.now() - start;
    const spent = client.workerMs - before;
    expect(spent).toBeGreaterThan(wall / 4);
    // The executor measures inside the span the page measures, so its share cannot exceed the
    // whole.
    expect(spent).toBeLessThanOrEqual(wall);
    await expect(testSql(client, 'SELECT * FROM missing')).rejects.toThrow();
    // A failed reply carries its `ms` as well, so the total must grow past the first statement's
    // share.
    expect(client.workerMs).toBeGreaterThan(before + spent);
  });

  it('reports the row id of an insert in its own reply', async () => {
    const client = await openClient();
    const first = await testSql(client, 'INSERT INTO t (a) VALUES (1)');
    const second = await testSql(client, 'INSERT INTO t (a) VALUES (2)');
    expect([first.lastInsertRowid, second.lastInsertRowid]).toEqual([1n, 2n]);
  });

  it('answers a failed statement with SQLite’s message and goes on with the next', async () => {
    const client = await openClient();
    await expect(testSql(client, 'SELECT * FROM missing')).rejects.toThrow(
      /no such table: missing/,
    );
    // `pump` catches an error per request and goes on with its loop, so the same connection serves
    // this one.
    expect((await testSql(client, 'SELECT 1')).rows).toEqual([[1]]);
  });

  it('runs a plan’s insert as all or nothing', async () => {
    const client = await openClient();
    const insertStages = (savedAmounts: bigint[]) =>
      client.request('insertStages', { stages: savedAmounts.map(stageMap) });
    // The first stage is valid and the second overflows 64 bits; the count of 0 below shows that
    // the first was rolled back too.
    await expect(insertStages([1n, 2n ** 63n])).rejects.toThrow();
    expect((await testSql(client, 'SELECT count(*) FROM stages')).rows).toEqual([[0]]);
    // Also shows that the failed batch left no transaction open, since SQLite refuses a BEGIN
    // inside another.
    await insertStages([1n, 2n]);
    expect((await testSql(client, 'SELECT count(*) FROM stages')).rows).toEqual([[2]]);
  });

  it('takes a backup after the requests sent before it: a SQLite file in the rollback-journal format', async () => {
    const client = await openClient();
    await testSql(
      client,
      "INSERT INTO transactions (id, user_id, stage_number, description, amount, created_at) VALUES (4, 1, 1, '', 1, 't'), (9, 1, 1, '', 1, 't')",
    );
    await testSql(client, 'INSERT INTO t (a, b) VALUES (1, ?)', ['یک']);
    const batch = client.request('insertStages', { stages: [stageMap(2n), stageMap(3n)] });
    // Sent while the batch is still unanswered: the executor finishes one request before it takes
    // the next, so the copy must hold both stages.
    const backup = client.request('backup', {});
    await batch;
    const { bytes, lastEntryId } = await backup;
    expect(lastEntryId).toBe(9);
    expect(new TextDecoder().decode(bytes.subarray(0, 16))).toBe('SQLite format 3\0');
    // File format write and read versions: 1 is the rollback journal, 2 would be WAL.
    expect([bytes[18], bytes[19]]).toEqual([1, 1]);
    const copy = openBytes(await loadSqlite(), bytes);
    try {
      expect(copy.selectValue('PRAGMA integrity_check')).toBe('ok');
      // The copy must carry the schema version, since the executor's `open` takes a version of 0
      // for a new file and would create the tables again.
      expect(copy.selectValue('PRAGMA user_version')).toBe(1);
      // The plan's insert whole: the copy was taken after it.
      expect(copy.selectArrays('SELECT a, b FROM t ORDER BY a')).toEqual([[1, 'یک']]);
      expect(copy.selectValues('SELECT saved_amount FROM stages ORDER BY id')).toEqual([2, 3]);
    } finally {
      copy.close();
    }
  });
});
