/*
 * Turns whatever was thrown into a plain reply object. The specific failure types are tested
 * before the general ones, so a storage failure keeps its `full` and `unknown` flags.
 */
import type { ErrorReply } from '../protocol';
import { StorageFailure } from './StorageFailure';
import { WorkerFailure } from './WorkerFailure';

/** A failure of the worker as it crosses to the page. */
export function serializeError(error: unknown): ErrorReply {
  if (error instanceof WorkerFailure) return error.failure;
  if (error instanceof StorageFailure) {
    return { kind: 'storage', full: error.full, unknown: error.unknown, detail: error.message };
  }
  if (error instanceof Error || error instanceof DOMException) {
    return { kind: 'failed', name: error.name, message: error.message };
  }
  // Anything can be thrown: the string 'x' becomes an Error reply with message 'x'.
  return { kind: 'failed', name: 'Error', message: String(error) };
}
