import { removeMineInfo } from '../foundation/globalDefine';
import { navigator as appNavigator } from '../foundation/navigation';

/** Set by the first HTTP 401; while set, further 401 answers open nothing. */
let isTokenInvalid = false;

/** The user interface's reaction to an HTTP status: a 401 opens the login page, once until it closes. */
export function handleWithRetCode(status: number): void {
  if (status !== 401 || isTokenInvalid) return;
  isTokenInvalid = true;
  removeMineInfo();
  const nav = appNavigator();
  // The login page already on top: nothing opens and there is no page to wait for, so the guard is lifted
  // again; otherwise no later 401 could ever bring the login page back in this run.
  if (nav.top?.name === '/LoginPage') {
    isTokenInvalid = false;
    return;
  }
  nav.toNamed('/LoginPage', { showBack: true }).then(
    () => {
      isTokenInvalid = false;
    },
    () => {
      isTokenInvalid = false;
    },
  );
}

export function tokenInvalidFlag(): boolean {
  return isTokenInvalid;
}

export function resetTokenInvalidForTests(): void {
  isTokenInvalid = false;
}
