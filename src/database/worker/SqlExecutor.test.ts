import { describe, expect, it } from 'vitest';
import { SqlClient } from '../client/SqlClient';
import type { Reply } from '../protocol';
import { loadSqlite, type MemoryOptions } from '../testing/memoryDatabase';
import { testChannel, testConnector } from '../testing/testConnectors';
import { openBytes } from './openBytes';
import { SqlExecutor } from './SqlExecutor';

async function openClient(options: MemoryOptions = {}): Promise<SqlClient> {
  const { client } = testConnector(options)();
  await client.open('/t.db', 1, ['CREATE TABLE t (\n  a INTEGER,\n  b TEXT\n)']);
  return client;
}

describe('the SQLite worker protocol', () => {
  it('queues requests sent before SQLite is ready and answers them in order', async () => {
    let release = () => {};
    const ready = new Promise<void>((r) => (release = r));
    const { port1: workerEnd, port2: pageEnd } = testChannel();
    new SqlExecutor(workerEnd, {
      sqlite3: ready.then(loadSqlite),
      openDb: (sqlite3) => Promise.resolve(new sqlite3.oo1.DB(':memory:')),
    });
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
        if (++count === 3) resolve();
      });
    });
    const settled = Promise.allSettled([
      client.open('/t.db', 1, ['CREATE TABLE t (\n  a INTEGER\n)']),
      client.exec('INSERT INTO t (a) VALUES (?)', [1]),
      client.exec('SELECT count(*) FROM t'),
    ]);
    await arrived;
    // A mark on the same port, sent as SQLite becomes ready: a message comes
    // in the order sent, so an answer given before SQLite was ready comes
    // before it. The client passes over a reply to no request of its own.
    const mark: Reply = { id: 0, ok: true, value: null, ms: 0 };
    workerEnd.postMessage(mark);
    release();
    const [open, insert, count] = await settled;
    expect(heard).toEqual(['ready', 'answer to 1', 'answer to 2', 'answer to 3']);
    expect([open.status, insert.status]).toEqual(['fulfilled', 'fulfilled']);
    expect(count.status === 'fulfilled' && count.value.rows).toEqual([[1]]);
  });

  it('carries 64-bit integers exactly, as number within ±2^53 and bigint beyond', async () => {
    const client = await openClient();
    const values = [9223372036854775807n, -9223372036854775808n, 2n ** 53n + 1n, 42n];
    for (const v of values) await client.exec('INSERT INTO t (a) VALUES (?)', [v]);
    const { rows } = await client.exec('SELECT a FROM t ORDER BY rowid');
    expect(rows.map(([a]) => a)).toEqual([...values.slice(0, 3), 42]);
    await expect(client.exec('INSERT INTO t (a) VALUES (?)', [2n ** 63n])).rejects.toThrow(
      /too big/,
    );
  });

  it('carries each kind of value as SQLite holds it, and the column names', async () => {
    const client = await openClient();
    const text = 'درآمد\u200cها 🎉 e\u0301';
    const { columns, rows } = await client.exec(
      "SELECT ? AS t, '' AS empty, 2.5 AS real, x'00ff10' AS blob, NULL AS absent, 7 AS n, 5.0 AS whole",
      [text],
    );
    expect(columns).toEqual(['t', 'empty', 'real', 'blob', 'absent', 'n', 'whole']);
    // A real stays a real, whole or not: only an INTEGER cell reads as an integer.
    expect(rows).toEqual([
      [text, '', { real: 2.5 }, new Uint8Array([0, 255, 16]), null, 7, { real: 5 }],
    ]);
    const many = await client.exec(
      'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000) SELECT i, printf(?, i) FROM n',
      ['ردیف %d'],
    );
    expect(many.rows).toHaveLength(3000);
    expect(many.rows[2999]).toEqual([3000, 'ردیف 3000']);
  });

  it('counts the time the worker spends on requests, failed ones included', async () => {
    const client = await openClient();
    const before = client.workerMs;
    const start = performance.now();
    await client.exec(
      'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 300000) SELECT sum(i) FROM n',
    );
    const wall = performance.now() - start;
    const spent = client.workerMs - before;
    expect(spent).toBeGreaterThan(wall / 4);
    expect(spent).toBeLessThanOrEqual(wall);
    await expect(client.exec('SELECT * FROM missing')).rejects.toThrow();
    expect(client.workerMs).toBeGreaterThan(before + spent);
  });

  it('reports the row id of an insert in its own reply', async () => {
    const client = await openClient();
    const first = await client.exec('INSERT INTO t (a) VALUES (1)');
    const second = await client.exec('INSERT INTO t (a) VALUES (2)');
    expect([first.lastInsertRowid, second.lastInsertRowid]).toEqual([1n, 2n]);
  });

  it('answers a failed statement with SQLite’s message and goes on with the next', async () => {
    const client = await openClient();
    await expect(client.exec('SELECT * FROM missing')).rejects.toThrow(/no such table: missing/);
    expect((await client.exec('SELECT 1')).rows).toEqual([[1]]);
  });

  it('runs a batch as all or nothing', async () => {
    const client = await openClient();
    const insert = (a: bigint) => ({ sql: 'INSERT INTO t (a) VALUES (?)', bind: [a] });
    await expect(client.batch([insert(1n), insert(2n ** 63n)])).rejects.toThrow();
    expect((await client.exec('SELECT count(*) FROM t')).rows).toEqual([[0]]);
    await client.batch([insert(1n), insert(2n)]);
    expect((await client.exec('SELECT count(*) FROM t')).rows).toEqual([[2]]);
  });

  it('takes a backup after the requests sent before it: a SQLite file in the rollback-journal format', async () => {
    const client = await openClient();
    await client.exec('CREATE TABLE transactions (id INTEGER PRIMARY KEY)');
    await client.exec('INSERT INTO transactions (id) VALUES (4), (9)');
    await client.exec('INSERT INTO t (a, b) VALUES (1, ?)', ['یک']);
    const insert = (a: bigint, b: string) => ({
      sql: 'INSERT INTO t (a, b) VALUES (?, ?)',
      bind: [a, b],
    });
    const batch = client.batch([insert(2n, 'دو'), insert(3n, 'سه')]);
    const backup = client.backup();
    await batch;
    const { bytes, lastEntryId } = await backup;
    expect(lastEntryId).toBe(9);
    expect(new TextDecoder().decode(bytes.subarray(0, 16))).toBe('SQLite format 3\0');
    // File format write and read versions: 1 is the rollback journal, 2 would be WAL.
    expect([bytes[18], bytes[19]]).toEqual([1, 1]);
    const copy = openBytes(await loadSqlite(), bytes);
    try {
      expect(copy.selectValue('PRAGMA integrity_check')).toBe('ok');
      expect(copy.selectValue('PRAGMA user_version')).toBe(1);
      // The batch whole: the copy was taken after it.
      expect(copy.selectArrays('SELECT a, b FROM t ORDER BY a')).toEqual([
        [1, 'یک'],
        [2, 'دو'],
        [3, 'سه'],
      ]);
    } finally {
      copy.close();
    }
  });
});
