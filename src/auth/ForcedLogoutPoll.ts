import { StorageInfoControl } from '../foundation/StorageInfoControl';
import { dismissLoading, presentToast } from '../ui/overlays';
import { authBackend } from './backend';
import { isJsonMap, type JsonMap } from '../foundation/decode';
import { answerOf } from './envelope';

export type PollStarter = 'gate' | 'login';

export const LOGOUT_POLL_MS = 3000;

/** One running poll; a newer start replaces it. */
export class LogoutPollHandle {
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(readonly starter: PollStarter) {}

  get isActive(): boolean {
    return this.timer !== undefined;
  }

  /** @internal */
  begin(tick: () => void): void {
    this.timer = setInterval(tick, LOGOUT_POLL_MS);
  }

  cancel(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}

let running: LogoutPollHandle | undefined;

/** The poll in force, if any. */
export function currentLogoutPoll(): LogoutPollHandle | undefined {
  return running?.isActive ? running : undefined;
}

/**
 * Asks the back end every 3 s whether this sign-in must end; one poll for the whole app. A start stops the
 * poll already running. The first pass comes 3 s after the start.
 */
export function startLogoutPoll(starter: PollStarter): LogoutPollHandle {
  running?.cancel();
  const handle = new LogoutPollHandle(starter);
  running = handle;
  handle.begin(() => {
    if (handle.starter === 'login') void dismissLoading().catch(() => undefined);
    void ShouldLogoutMethod(handle);
  });
  return handle;
}

export function stopLogoutPoll(): void {
  running?.cancel();
  running = undefined;
}

/**
 * One pass. Without a stored token nobody is signed in, so the poll ends without asking (a request without
 * one would only tell the user to log in, over the login page). A failed or unreadable answer is passed over
 * silently: the next pass comes at the usual interval, so a forced log-out later in the run is still noticed.
 * Any other failure (no stored sign-in) ends the poll. A pass stops only its own poll: when a newer sign-in
 * has replaced it meanwhile, that newer poll goes on.
 */
export async function ShouldLogoutMethod(handle: LogoutPollHandle | undefined = running): Promise<void> {
  const stop = () => {
    handle?.cancel();
    if (running === handle) running = undefined;
  };
  try {
    if (!(await StorageInfoControl.getToken())) return stop();
    const record = await StorageInfoControl.getUserInfo();
    if (!record.tokenKey) return;
    let retData: JsonMap;
    let should: boolean;
    try {
      const answer = answerOf(await authBackend().should_logout());
      if (!isJsonMap(answer.retData) || typeof answer.retData.shouldLogout !== 'boolean') return;
      retData = answer.retData;
      should = answer.retData.shouldLogout;
    } catch {
      return;
    }
    if (!should) return;
    await authBackend().loginOut();
    void presentToast(authBackend().logoutReason(retData.exitCode));
    stop();
  } catch {
    stop();
  }
}
