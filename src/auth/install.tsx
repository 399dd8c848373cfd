import { navigator } from '../app/navigator';
import { shellPage } from '../app/shell';
import { setNavigator } from '../foundation/navigation';
import { authRoutes } from './authRoutes';
import { setAuthBackend } from './backend';
import { httpAuthBackend } from './httpBackend';
import { LoginPage } from './LoginPage';

let installed = false;

/**
 * A replace-all's promise settles when the new page closes; callers here want the change itself, which the
 * navigator makes in order, so they go on at once.
 */
function changed(result: Promise<unknown>): Promise<void> {
  result.catch(() => undefined);
  return Promise.resolve();
}

/** Connects the sign-in screens to the API client, and the API's sign-out to the app's navigator. */
export function installAuth(): void {
  if (installed) return;
  installed = true;
  setAuthBackend(httpAuthBackend());
  Object.assign(authRoutes, {
    showLogin: () => changed(navigator.offAll(<LoginPage />, {}, '/LoginPage')),
    showShell: () => changed(navigator.offAll(shellPage(), {}, '/TabBar')),
    open: (name: string, args: Record<string, unknown> = {}) => navigator.toNamed(name, args),
    topRouteId: () => navigator.top?.id,
  });
  setNavigator({
    offAll: (name, args) => changed(navigator.offAll(name, args)),
    toNamed: (name, args) => navigator.toNamed(name, args),
    currentRoute: () => navigator.top?.name,
  });
}
