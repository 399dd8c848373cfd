import { readEnvelope } from '../api/HttpResult';
import { HttpSend } from '../api/HttpSend';
import { logger } from '../foundation/logger';
import { find, isRegistered } from '../foundation/registry';
import { Storage } from '../foundation/Storage';
import { UserInfo } from '../foundation/UserInfo';
import { AllAppStatus } from '../queue';

/** Fetches the user record, stores it and sets the free space of the transfer queue; a failure changes nothing. */
export async function setUserInfo(): Promise<void> {
  let user: UserInfo;
  try {
    const env = readEnvelope(await HttpSend.userInfo());
    if (env.retCode !== 0) return;
    user = UserInfo.fromJson(env.retData);
  } catch (e) {
    logger.debug('[setUserInfo] user record not refreshed', e instanceof Error ? e.message : String(e));
    return;
  }
  await (await Storage.ready()).setJSON('userInfo', user.toJson());
  if (isRegistered(AllAppStatus)) find(AllAppStatus).setFreeSpace(user.freeSpace);
}
