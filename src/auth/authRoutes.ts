import { changed, navigator } from '../foundation/navigation';
import { logger } from '../foundation/logger';

/** Where the sign-in screens send the user, over the app's navigator. */
export const authRoutes = Object.freeze({
  /** Clears the route stack and shows a new login page. */
  showLogin: (): Promise<void> => changed(navigator().offAll('/LoginPage')),
  /** Clears the route stack and shows the main shell. */
  showShell: (): Promise<void> => changed(navigator().offAll('/TabBar')),
  /** Opens a named route on top; resolves when it closes or is removed. */
  open: (name: string, args: Record<string, unknown> = {}): Promise<unknown> => navigator().toNamed(name, args),
  /** The id of the route on top. */
  topRouteId: (): number | undefined => navigator().top?.id,
});

/**
 * Opens a real-name screen over the route `ownerId`; when it closes and the owner is on top again (the stack
 * was not replaced meanwhile), shows a fresh login page. A route the app does not have yet ends on the
 * login page too.
 */
export async function openRealNameScreen(ownerId: number | undefined, authenticated: number | undefined): Promise<void> {
  const [name, args] = authenticated === 4 ? ['/SetRealNamePage', {}] : ['/RealResultPage', { form: 'loginPage' }];
  try {
    await authRoutes.open(name, args);
  } catch (e) {
    logger.warn('[sign-in] cannot open', name, e instanceof Error ? e.message : '');
  }
  if (ownerId === undefined || authRoutes.topRouteId() === ownerId) await authRoutes.showLogin();
}
