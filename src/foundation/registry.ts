type Ctor<T> = abstract new (...args: never[]) => T;

interface Entry {
  instance: object;
  permanent: boolean;
}

const entries = new Map<unknown, Entry>();

/** Registers a controller under its class; the first registration of a class wins. */
export function put<T extends object>(instance: T, opts: { permanent?: boolean } = {}): T {
  const cls = instance.constructor;
  const existing = entries.get(cls);
  if (existing) return existing.instance as T;
  entries.set(cls, { instance, permanent: opts.permanent ?? false });
  return instance;
}

export function find<T>(cls: Ctor<T>): T {
  const e = entries.get(cls);
  if (!e) throw new Error(`${cls.name} is not registered`);
  return e.instance as T;
}

export function isRegistered<T>(cls: Ctor<T>): boolean {
  return entries.has(cls);
}

/** Removes a route-scoped controller; permanent ones stay unless `force`. */
export function remove<T>(cls: Ctor<T>, force = false): void {
  const e = entries.get(cls);
  if (e && (!e.permanent || force)) entries.delete(cls);
}

/** Forgets every registration (tests). */
export function resetRegistry(): void {
  entries.clear();
}
