/**
 * Types the plain JavaScript settings module so that TypeScript code can import it.
 */
export function vitePortOf(argv: readonly string[]): number;
export function startSettings(
  env: Record<string, string | undefined>,
  argv: readonly string[],
): { env: Record<string, string | undefined>; viteArgs: string[]; appUrl: string };
