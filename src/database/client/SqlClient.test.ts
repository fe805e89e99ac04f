import { expect, it } from 'vitest';
import { StoreUnavailableError } from '../errors/StoreUnavailableError';
import type { Reply, Request, ResultSet } from '../protocol';
import { testChannel } from '../testing/testConnectors';
import { testSql } from '../testing/testSql';
import { SqlClient, TIME_LIMITS } from './SqlClient';

const limits = { ...TIME_LIMITS, requestMs: 150 };

/** A statement's answer of its own: one row, one column, the number its `SELECT n` names. */
function answerTo(sql: string): ResultSet {
  const n = Number(/^SELECT (\d+)$/.exec(sql)?.[1] ?? 0);
  return {
    columns: ['n'],
    rowCount: 1,
    cells: [{ kind: 'integer', values: Float64Array.of(n) }],
    lastInsertRowid: 0n,
  };
}

/**
 * A worker that answers in order, after `delayMs` each, until `answer` says
 * no: then it is stuck. A statement `SELECT n` is answered with n.
 */
function worker(answer: (request: Request) => boolean, delayMs = 0) {
  const channel = testChannel();
  let stuck = false;
  let queue = Promise.resolve();
  channel.port1.onmessage = (event: MessageEvent<Request>) => {
    const request = event.data;
    stuck ||= !answer(request);
    if (stuck) return;
    const value = request.kind === 'sql' ? answerTo(request.sql) : null;
    const reply: Reply = { id: request.id, ok: true, value, ms: 0 };
    // One request at a time, as the worker runs them.
    queue = queue
      .then(() => new Promise((resolve) => setTimeout(resolve, delayMs)))
      .then(() => {
        channel.port1.postMessage(reply);
      });
  };
  return new SqlClient(channel.port2, limits);
}

it('fails a request the worker does not answer in time, and every request after it', async () => {
  const client = worker((r) => r.kind !== 'insertStages');
  const failures: Error[] = [];
  client.onFailure((error) => failures.push(error));
  await expect(testSql(client, 'SELECT 1')).resolves.toBeDefined();
  const stuck = client.request('insertStages', { stages: [] });
  const behind = testSql(client, 'SELECT 2');
  await expect(stuck).rejects.toBeInstanceOf(StoreUnavailableError);
  await expect(behind).rejects.toBeInstanceOf(StoreUnavailableError);
  expect(client.broken).toBe(true);
  await expect(testSql(client, 'SELECT 3')).rejects.toBeInstanceOf(StoreUnavailableError);
  expect(failures).toHaveLength(1);
  expect(String(failures[0])).toBe('پایگاه داده پاسخ نداد. دوباره تلاش کنید.');
});

it('times only the oldest request: a queue longer than the limit is no failure while answers come', async () => {
  // Each answer takes 30 ms, well within the 150 ms limit; the tenth waits 300 ms in all.
  const client = worker(() => true, 30);
  const start = performance.now();
  const replies = await Promise.all(
    Array.from({ length: 10 }, (_, n) => testSql(client, `SELECT ${String(n)}`)),
  );
  // The queue did outlast the limit: the last request waited longer than a request may.
  expect(performance.now() - start).toBeGreaterThan(limits.requestMs);
  // Every request got its own answer, none failed and none took another's.
  expect(replies.map((r) => r.rows)).toEqual(Array.from({ length: 10 }, (_, n) => [[n]]));
  expect(client.broken).toBe(false);
});

it('gives the reads of the whole store the backup’s time, and any other request the request’s', async () => {
  // The CSV of a million entries takes seconds on a slow phone: a request's limit would end it.
  const client = worker(() => true, 300);
  await expect(client.request('entriesCsv', { userId: 1 })).resolves.toBeNull();
  expect(client.broken).toBe(false);
  await expect(client.request('getEntryFacts', { userId: 1, sinceId: 0 })).rejects.toBeInstanceOf(
    StoreUnavailableError,
  );
});
