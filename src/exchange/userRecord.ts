import { readEnvelope } from '../api/HttpResult';
import { HttpSend } from '../api/HttpSend';
import { UserInfo } from '../foundation/UserInfo';
import { Storage } from '../foundation/Storage';
import { logger } from '../foundation/logger';

/** The signed-in user's record from the back end; undefined unless "retCode" is 0 with a readable record. */
export async function fetchUserInfo(): Promise<UserInfo | undefined> {
  try {
    const env = readEnvelope(await HttpSend.userInfo());
    if (env.retCode !== 0) return undefined;
    return UserInfo.fromJson(env.retData);
  } catch (e) {
    logger.debug('[exchange] user record not loaded', e instanceof Error ? e.message : e);
    return undefined;
  }
}

/** Stores the record under "userInfo"; resolves when written. */
export function storeUserInfo(user: UserInfo): Promise<boolean> {
  return Storage.getInstance().setJSON('userInfo', user.toJson());
}
