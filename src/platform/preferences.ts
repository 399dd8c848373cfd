import { Preferences } from '@capacitor/preferences';

/** The platform's plain key-value preferences store. */
export interface PreferencesBackend {
  /** Every stored entry; the settings store reads them all once per run. */
  readAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Capacitor Preferences: SharedPreferences / UserDefaults on native, localStorage in the browser. */
export const capacitorPreferences: PreferencesBackend = {
  async readAll() {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const));
    const map = new Map<string, string>();
    for (const [k, v] of entries) if (v !== null) map.set(k, v);
    return map;
  },
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

/** In-memory preferences, for tests. `fail` makes every call reject, like a broken store. */
export class MemoryPreferences implements PreferencesBackend {
  readonly data = new Map<string, string>();
  fail = false;
  writes: Array<[string, string | null]> = [];

  constructor(initial?: Record<string, string>) {
    for (const [k, v] of Object.entries(initial ?? {})) this.data.set(k, v);
  }
  async readAll() {
    if (this.fail) throw new Error('preferences unreadable');
    return new Map(this.data);
  }
  async set(key: string, value: string) {
    if (this.fail) throw new Error('preferences unwritable');
    this.data.set(key, value);
    this.writes.push([key, value]);
  }
  async remove(key: string) {
    if (this.fail) throw new Error('preferences unwritable');
    this.data.delete(key);
    this.writes.push([key, null]);
  }
}
