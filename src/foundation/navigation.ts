import { createContext, useContext, useEffect, useRef, type ReactElement } from 'react';
import { logger } from './logger';

export type RouteArgs = Record<string, unknown>;

/** What a page knows about the route it was opened as. */
export interface RouteInfo {
  id: number;
  name: string;
  /** The argument map the opener gave (empty when none). */
  args: RouteArgs;
  /** The parameter map of texts (only routes opened with one). */
  params: Record<string, string>;
}

export type BackHandler = () => boolean;

/**
 * The app's navigator as every area sees it; app/ owns the one implementation and installs it at start-up.
 * A promise from opening a page settles with what that page hands back when it closes.
 */
export interface AppNavigator {
  /** Opens a named route on top. */
  toNamed<T = unknown>(name: string, args?: RouteArgs, params?: Record<string, string>): Promise<T | undefined>;
  /** Replaces the top page with a named route. */
  offNamed<T = unknown>(name: string, args?: RouteArgs, params?: Record<string, string>): Promise<T | undefined>;
  /** Replaces the whole stack with a page (by route name, or a page element with its name). */
  offAll<T = unknown>(page: string | ReactElement, args?: RouteArgs, name?: string): Promise<T | undefined>;
  /** Opens a page that takes constructor values. */
  push<T = unknown>(page: ReactElement, name?: string, args?: RouteArgs, opts?: { animated?: boolean }): Promise<T | undefined>;
  /** Closes the top page, handing `result` to its opener. */
  back(result?: unknown): Promise<void>;
  /** Closes the page of route `id` (a page closing itself). */
  close(id: number, result?: unknown): Promise<void>;
  hasRoute(name: string): boolean;
  /** The route on top. */
  readonly top: RouteInfo | undefined;
  /** Lets the page of route `id` take the back press first; returns the unregister function. */
  addBackHandler(id: number, handler: BackHandler): () => void;
  /** Ties a route-scoped controller to route `id`: it is removed when that route closes. */
  ownController(id: number, cls: abstract new (...a: never[]) => unknown): void;
}

const nothing = <T>(): Promise<T | undefined> => Promise.resolve(undefined);

/** Before the app installs its navigator: moves are logged and go nowhere. */
const placeholder: AppNavigator = {
  toNamed(name) {
    logger.debug(`[navigation] no navigator yet: toNamed ${name}`);
    return nothing();
  },
  offNamed(name) {
    logger.debug(`[navigation] no navigator yet: offNamed ${name}`);
    return nothing();
  },
  offAll(page) {
    logger.debug(`[navigation] no navigator yet: offAll ${typeof page === 'string' ? page : 'page'}`);
    return nothing();
  },
  push() {
    logger.debug('[navigation] no navigator yet: push');
    return nothing();
  },
  back: async () => undefined,
  close: async () => undefined,
  hasRoute: () => false,
  top: undefined,
  addBackHandler: () => () => undefined,
  ownController: () => undefined,
};

let current: AppNavigator = placeholder;

/** Installs the app's navigator; undefined puts the placeholder back. */
export function setNavigator(n: AppNavigator | undefined): void {
  current = n ?? placeholder;
}

export function navigator(): AppNavigator {
  return current;
}

/** A navigator of the given parts, the placeholder's for the rest (for tests and small adapters). */
export function navigatorWith(part: Partial<AppNavigator>): AppNavigator {
  return new Proxy(part, {
    get: (target, key, receiver) => (key in target ? Reflect.get(target, key, receiver) : Reflect.get(placeholder, key)),
  }) as AppNavigator;
}

/**
 * A replace-all's promise settles when the new page closes; callers that want the change itself go on at
 * once (the navigator makes its changes in order).
 */
export function changed(result: Promise<unknown>): Promise<void> {
  result.catch(() => undefined);
  return Promise.resolve();
}

/** Provided by the navigator around every page it opens. */
export const RouteContext = createContext<RouteInfo>({ id: 0, name: '', args: {}, params: {} });

/** The route this page was opened as. */
export function useRoute(): RouteInfo {
  return useContext(RouteContext);
}

/** The argument map of this page's route. */
export function useRouteArgs<T extends RouteArgs = RouteArgs>(): T {
  return useContext(RouteContext).args as T;
}

/** Registers a back handler for this page while it is mounted; return true to keep the page. */
export function useBackHandler(handler: BackHandler): void {
  const { id } = useRoute();
  const ref = useRef(handler);
  ref.current = handler;
  useEffect(() => navigator().addBackHandler(id, () => ref.current()), [id]);
}
