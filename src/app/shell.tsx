import { lazyPage } from './lazyPage';

const loadShell = () => import('./TabBarPage').then((m) => ({ default: m.TabBarPage }));

/** The main shell's page. It is shown only to a signed-in user, so it loads after the first screen. */
export const shellPage = lazyPage(loadShell);

/** Fetches the shell's chunk ahead of its first showing (a sign-in has begun). */
export function preloadShell(): void {
  void loadShell().catch(() => undefined);
}
