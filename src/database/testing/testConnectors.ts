import { onTestFinished } from 'vitest';
import { memoryConnector, type MemoryConnector, type MemoryOptions } from './memoryDatabase';

/**
 * A connector on a fresh in-memory database (see `memoryConnector`), closed
 * when the test that makes it finishes, so that the test process can end.
 * Made inside a test or its `beforeEach`.
 */
export function testConnector(options: MemoryOptions = {}): MemoryConnector {
  const connector = memoryConnector(options);
  onTestFinished(() => {
    connector.close();
  });
  return connector;
}

/** A channel whose two ports are closed when the test that makes it finishes. */
export function testChannel(): MessageChannel {
  const channel = new MessageChannel();
  onTestFinished(() => {
    channel.port1.close();
    channel.port2.close();
  });
  return channel;
}
