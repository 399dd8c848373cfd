import { isDbUnavailable } from '../platform/sqlDriver';
import { DbClient } from './DbClient';
import { showDbOpenElsewhere } from './DbOpenElsewhereNotice';

/** The start of the database after sign-in: the table check, and the notice when another tab holds the file. */
export async function startLocalDb(): Promise<number> {
  try {
    return await new DbClient().initdb();
  } catch (e) {
    if (isDbUnavailable(e, 'openElsewhere')) showDbOpenElsewhere();
    throw e;
  }
}
