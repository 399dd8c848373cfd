import { setSqlDriverFactory } from '../platform/sqlDriver';
import { memorySqlDriver } from '../platform/sqlMemory';
import { StorageInfoControl } from '../foundation/StorageInfoControl';
import { DbClient } from './DbClient';
import { setRowOwner } from './Tables';

/** Node tests: the next open of "store.db" gets a fresh in-memory database, owned by the stored sign-in. */
export function installMemoryDb(): void {
  setRowOwner(() => StorageInfoControl.getUserInfo());
  setSqlDriverFactory(memorySqlDriver);
  DbClient.resetForTests();
}
