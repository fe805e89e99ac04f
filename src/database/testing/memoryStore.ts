import { DBHelper } from '../DBHelper';
import { memoryConnector, type MemoryConnector } from './memoryDatabase';

/** A store of its own on a fresh in-memory database, for tests above the store. */
export function memoryStore(): { store: DBHelper; connector: MemoryConnector } {
  const connector = memoryConnector();
  return { store: new DBHelper(connector), connector };
}
