import { lazyPage } from './lazyPage';

const loadShell = () =>
  Promise.all([import('./TabBarPage'), import('./shellWiring')]).then(([m, w]) => {
    w.wireShellAreas();
    return { default: m.TabBarPage };
  });

/** The main shell's page. It is shown only to a signed-in user, so it loads after the first screen. */
export const shellPage = lazyPage(loadShell);

/** Fetches the shell's chunk ahead of its first showing (a sign-in has begun). */
export function preloadShell(): void {
  void loadShell().catch(() => undefined);
}
