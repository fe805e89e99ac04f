/*
 * Drives SqlClient over a MessageChannel whose far port plays the database worker, under a 150 ms
 * request limit. One test lets that worker fall silent and expects the waiting and later requests
 * to be rejected; the other queues ten slow answers and expects none to fail. Channels are
 * collected in a shared list, so that each is closed after its test.
 */
import { afterEach, expect, it } from 'vitest';
import { StoreUnavailableError } from '../StoreUnavailableError';
import type { Reply, Request } from './protocol';
import { SqlClient, TIME_LIMITS } from './SqlClient';

const channels: MessageChannel[] = [];
afterEach(() => {
  for (const c of channels.splice(0)) {
    c.port1.close();
    c.port2.close();
  }
});

const limits = { ...TIME_LIMITS, requestMs: 150 };

/** A worker that answers in order, after `delayMs` each, until `answer` says no: then it is stuck. */
function worker(answer: (request: Request) => boolean, delayMs = 0) {
  const channel = new MessageChannel();
  channels.push(channel);
  let stuck = false;
  let queue = Promise.resolve();
  channel.port1.onmessage = (event: MessageEvent<Request>) => {
    const request = event.data;
    // Once stuck it stays so: after the batch, the exec behind it gets no reply either, though
    // `answer` would accept it.
    stuck ||= !answer(request);
    if (stuck) return;
    const value =
      request.kind === 'exec' ? { columns: [], rowCount: 0, cells: [], lastInsertRowid: 0n } : null;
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
  const client = worker((r) => r.kind !== 'batch');
  const failures: Error[] = [];
  client.onFailure((error) => failures.push(error));
  await expect(client.exec('SELECT 1')).resolves.toBeDefined();
  const stuck = client.batch([]);
  const behind = client.exec('SELECT 2');
  await expect(stuck).rejects.toBeInstanceOf(StoreUnavailableError);
  await expect(behind).rejects.toBeInstanceOf(StoreUnavailableError);
  expect(client.broken).toBe(true);
  await expect(client.exec('SELECT 3')).rejects.toBeInstanceOf(StoreUnavailableError);
  // Three requests were rejected, yet the listener hears of the failure once.
  expect(failures).toHaveLength(1);
  expect(String(failures[0])).toBe('پایگاه داده پاسخ نداد. دوباره تلاش کنید.');
});

it('times only the oldest request: a queue longer than the limit is no failure while answers come', async () => {
  // Each answer takes 30 ms, well within the 150 ms limit; the tenth waits 300 ms in all.
  const client = worker(() => true, 30);
  const replies = await Promise.all(
    Array.from({ length: 10 }, (_, n) => client.exec(`SELECT ${String(n)}`)),
  );
  expect(replies).toHaveLength(10);
  expect(client.broken).toBe(false);
});
