/*
 * Prepares the state that a database test starts from and gives it direct SQL access. freshDb
 * comes first, because it replaces the settings store and the database that signIn and raw work
 * on.
 */
import { vi } from 'vitest';
import { Storage } from '../foundation/Storage';
import { MemoryPreferences } from '../platform/preferences';
import { MemorySecure } from '../platform/secureStore';
import { DbClient, dbDebug } from './DbClient';
import { installMemoryDb } from './testing';

export const ME = { uid: 7, phone: '13800000001' };
export const OTHER = { uid: 8, phone: '13900000002' };

/** A fresh in-memory store.db with its tables, the settings store in memory and ME signed in. */
export async function freshDb(user: Record<string, unknown> | undefined = ME): Promise<void> {
  // The store is replaced before the sign-in, or the user record would be written to the old one
  // and lost.
  Storage.resetForTests(new MemoryPreferences(), new MemorySecure());
  if (user) await signIn(user);
  installMemoryDb();
  vi.spyOn(dbDebug, 'log').mockImplementation(() => {});
  await new DbClient().initdb();
}

export async function signIn(user: Record<string, unknown>): Promise<void> {
  await (await Storage.ready()).setJSON('userInfo', user);
}

export async function raw(sql: string, params: (string | number | null)[] = []) {
  return (await new DbClient().clientDb()).query(sql, params);
}
