import { isDbUnavailable } from '../platform/sqlDriver';
import { DbClient } from './DbClient';
import { showDbOpenElsewhere } from './DbOpenElsewhereNotice';

/** The home page's start of the database: the table check, and the notice when another tab holds the file. */
export async function startLocalDb(): Promise<number> {
  if (import.meta.env.VITE_E2E_HOOKS === '1') {
    const { installDbTestHooks } = await import('./dbTestHooks');
    installDbTestHooks();
  }
  try {
    return await new DbClient().initdb();
  } catch (e) {
    if (isDbUnavailable(e, 'openElsewhere')) showDbOpenElsewhere();
    throw e;
  }
}
