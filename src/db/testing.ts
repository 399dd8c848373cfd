import { setSqlDriverFactory } from '../platform/sqlDriver';
import { memorySqlDriver } from '../platform/sqlMemory';
import { DbClient } from './DbClient';

/** Node tests: the next open of "store.db" gets a fresh in-memory database. */
export function installMemoryDb(): void {
  setSqlDriverFactory(memorySqlDriver);
  DbClient.resetForTests();
}
