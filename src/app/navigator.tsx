import type { ReactElement } from 'react';
import { RouteContext, type AppNavigator, type BackHandler, type RouteArgs, type RouteInfo } from '../foundation/navigation';
import { remove as removeController } from '../foundation/registry';

export type { RouteArgs, RouteInfo } from '../foundation/navigation';
export { useBackHandler, useRoute, useRouteArgs } from '../foundation/navigation';

export interface RouteEntry {
  name: string;
  builder: () => ReactElement;
}

interface StackItem {
  info: RouteInfo;
  resolve: (result: unknown) => void;
  backHandlers: BackHandler[];
  controllers: Array<abstract new (...a: never[]) => unknown>;
}

/**
 * One navigator over Ionic's IonNav: named routes with argument maps, a promise of each page's result,
 * replace, replace-all, direct push, and the back press (Android's button and the browser's back).
 */
export class StackNavigator implements AppNavigator {
  private nav: HTMLIonNavElement | undefined;
  private readonly stack: StackItem[] = [];
  private routes = new Map<string, RouteEntry>();
  private nextId = 1;
  private queue: Promise<unknown> = Promise.resolve();

  setRoutes(entries: readonly RouteEntry[]): void {
    this.routes = new Map(entries.map((e) => [e.name, e]));
  }

  hasRoute(name: string): boolean {
    return this.routes.has(name);
  }

  attach(nav: HTMLIonNavElement | null): void {
    this.nav = nav ?? undefined;
  }

  get depth(): number {
    return this.stack.length;
  }

  /** Route names from the bottom of the stack to the top. */
  get names(): string[] {
    return this.stack.map((s) => s.info.name);
  }

  get top(): RouteInfo | undefined {
    return this.stack.at(-1)?.info;
  }

  /** Opens a named route; resolves with what the page hands back when it closes. */
  toNamed<T = unknown>(name: string, args: RouteArgs = {}, params: Record<string, string> = {}): Promise<T | undefined> {
    const entry = this.route(name);
    return this.open(entry.builder(), name, args, params, 'push') as Promise<T | undefined>;
  }

  /** Replaces the top page with a named route. */
  offNamed<T = unknown>(name: string, args: RouteArgs = {}, params: Record<string, string> = {}): Promise<T | undefined> {
    const entry = this.route(name);
    return this.open(entry.builder(), name, args, params, 'replace') as Promise<T | undefined>;
  }

  /** Replaces the whole stack with a page (by route name, or a page element with its name). */
  offAll<T = unknown>(page: string | ReactElement, args: RouteArgs = {}, name?: string): Promise<T | undefined> {
    const [el, routeName] = typeof page === 'string' ? [this.route(page).builder(), page] : [page, name ?? pageName(page)];
    return this.open(el, routeName, args, {}, 'root') as Promise<T | undefined>;
  }

  /** Opens a page that takes constructor values. */
  push<T = unknown>(page: ReactElement, name?: string, args: RouteArgs = {}, opts: { animated?: boolean } = {}): Promise<T | undefined> {
    return this.open(page, name ?? pageName(page), args, {}, 'push', opts.animated) as Promise<T | undefined>;
  }

  /** Closes the top page, handing `result` to its opener. */
  back(result?: unknown): Promise<void> {
    return this.serial(async () => {
      if (this.stack.length <= 1 || !this.nav) return;
      const item = this.stack.pop()!;
      await this.nav.pop();
      this.finish(item, result);
    });
  }

  /** Closes the page of the given route id (a page closing itself). */
  close(id: number, result?: unknown): Promise<void> {
    return this.serial(async () => {
      const index = this.stack.findIndex((s) => s.info.id === id);
      if (index <= 0 || !this.nav) return;
      const [item] = this.stack.splice(index, 1);
      if (index === this.stack.length) await this.nav.pop();
      else await this.nav.removeIndex(index);
      this.finish(item, result);
    });
  }

  /** Lets the page of route `id` take the back press first; returns the unregister function. */
  addBackHandler(id: number, handler: BackHandler): () => void {
    const item = this.stack.find((s) => s.info.id === id);
    if (!item) return () => undefined;
    item.backHandlers.push(handler);
    return () => {
      const i = item.backHandlers.indexOf(handler);
      if (i >= 0) item.backHandlers.splice(i, 1);
    };
  }

  /** Ties a route-scoped controller to route `id`: it is removed when that route closes. */
  ownController(id: number, cls: abstract new (...a: never[]) => unknown): void {
    this.stack.find((s) => s.info.id === id)?.controllers.push(cls);
  }

  /** A back press: the top page's handlers first, then closing the top page. */
  handleBack(): boolean {
    const item = this.stack.at(-1);
    if (!item) return false;
    for (const h of [...item.backHandlers].reverse()) if (h()) return true;
    if (this.stack.length > 1) {
      void this.back();
      return true;
    }
    return false;
  }

  private route(name: string): RouteEntry {
    const entry = this.routes.get(name);
    if (!entry) throw new Error(`no route named ${name}`);
    return entry;
  }

  private serial<T>(fn: () => Promise<T>): Promise<T> {
    const run = this.queue.then(fn, fn);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private finish(item: StackItem, result: unknown): void {
    for (const cls of item.controllers) removeController(cls);
    item.resolve(result);
  }

  private open(
    el: ReactElement,
    name: string,
    args: RouteArgs,
    params: Record<string, string>,
    mode: 'push' | 'replace' | 'root',
    animated = true,
  ): Promise<unknown> {
    let resolve!: (v: unknown) => void;
    const result = new Promise<unknown>((r) => (resolve = r));
    const info: RouteInfo = { id: this.nextId++, name, args, params };
    const item: StackItem = { info, resolve, backHandlers: [], controllers: [] };
    const view = () => <RouteContext.Provider value={info}>{el}</RouteContext.Provider>;
    void this.serial(async () => {
      const nav = this.nav;
      if (!nav) throw new Error('navigator not attached');
      if (mode === 'root') {
        const old = this.stack.splice(0, this.stack.length, item);
        await nav.setRoot(view, undefined, { animated: false });
        for (const o of old) this.finish(o, undefined);
      } else if (mode === 'replace' && this.stack.length > 0) {
        const old = this.stack.pop()!;
        this.stack.push(item);
        await nav.push(view);
        await nav.removeIndex(this.stack.length - 1);
        this.finish(old, undefined);
      } else {
        this.stack.push(item);
        await nav.push(view, undefined, { animated });
      }
    });
    return result;
  }
}

function pageName(el: ReactElement): string {
  const t = el.type as { displayName?: string; name?: string } | string;
  return typeof t === 'string' ? t : `/${t.displayName ?? t.name ?? 'Page'}`;
}

/** The app's one navigator. */
export const navigator = new StackNavigator();

