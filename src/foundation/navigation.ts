import { logger } from './logger';

/** What the API layer needs of the app's navigator; the app frame installs the real one. */
export interface AppNavigator {
  /** Replaces the whole route stack with `routeName`; resolves once the change is made. */
  offAll(routeName: string, args?: Record<string, unknown>): Promise<unknown>;
  /** Opens `routeName` on top; resolves with the page's result when it closes. */
  toNamed(routeName: string, args?: Record<string, unknown>): Promise<unknown>;
  /** The route on top, when the navigator knows it. */
  currentRoute?(): string | undefined;
}

const placeholder: AppNavigator = {
  async offAll(routeName) {
    logger.debug(`[navigation] no navigator yet: offAll ${routeName}`);
  },
  async toNamed(routeName) {
    logger.debug(`[navigation] no navigator yet: toNamed ${routeName}`);
  },
};

let current: AppNavigator = placeholder;

/** Installs the app's navigator; undefined puts the placeholder back. */
export function setNavigator(n: AppNavigator | undefined): void {
  current = n ?? placeholder;
}

export function navigator(): AppNavigator {
  return current;
}
