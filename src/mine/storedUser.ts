import { UserInfo } from '../foundation/UserInfo';
import { Storage } from '../foundation/Storage';
import { logger } from '../foundation/logger';

/** The stored user record "userInfo"; undefined when none is stored or it cannot be read. */
export function storedUserInfo(): UserInfo | undefined {
  try {
    const map = Storage.getInstance().getJSON('userInfo');
    return map === undefined ? undefined : UserInfo.fromJson(map);
  } catch (e) {
    logger.debug('[mine] stored user record unreadable', e instanceof Error ? e.message : String(e));
    return undefined;
  }
}
