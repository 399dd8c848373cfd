const notInstalled = async (): Promise<unknown> => {
  throw new Error('sign-in routes not installed');
};

/**
 * Where the sign-in screens send the user. The app installs the real moves (installAuth); the seam lets
 * the screens' logic be tested without screens.
 */
export const authRoutes: {
  /** Clears the route stack and shows a new login page. */
  showLogin(): Promise<unknown>;
  /** Clears the route stack and shows the main shell. */
  showShell(): Promise<unknown>;
  /** Opens a named route on top; resolves when it closes or is removed. */
  open(name: string, args?: Record<string, unknown>): Promise<unknown>;
  /** The id of the route on top. */
  topRouteId(): number | undefined;
} = {
  showLogin: notInstalled,
  showShell: notInstalled,
  open: notInstalled,
  topRouteId: () => undefined,
};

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
    console.warn('[sign-in] cannot open', name, e instanceof Error ? e.message : '');
  }
  if (ownerId === undefined || authRoutes.topRouteId() === ownerId) await authRoutes.showLogin();
}
