// The one place where the mine screens reach the app's navigator and its back arrow.
export { navigator, useBackHandler, useRoute, useRouteArgs } from '../app/navigator';
export { BackButton } from '../app/BackButton';

/** What the mine screens' state classes need of the navigator; tests hand in their own. */
export interface MineNav {
  toNamed<T = unknown>(name: string, args?: Record<string, unknown>): Promise<T | undefined>;
  close(id: number, result?: unknown): Promise<void>;
  offAll(page: string, args?: Record<string, unknown>): Promise<unknown>;
  hasRoute(name: string): boolean;
}
