import { capacitorPreferences, type PreferencesBackend } from '../platform/preferences';
import { platformSecure, type SecureBackend } from '../platform/secureStore';
import { logger } from './logger';

/** Keys kept in protected storage instead of the plain preferences. */
const PROTECTED_KEYS = new Set(['token']);

/**
 * The one key-value store of the app. Loaded in full once, then served from memory so that screens read
 * settings synchronously; writes change memory at once and reach the platform store in order, in the
 * background.
 */
export class Storage {
  static _instance: Storage | undefined;
  private static backends: { prefs: PreferencesBackend; secure: SecureBackend } | undefined;

  private values: Map<string, string> | undefined;
  private readonly loading: Promise<void>;
  /** The platform store could not be read: this run works on an empty, unsaved store. */
  private broken = false;
  private pendingBeforeLoad: Array<() => void> = [];
  private diskChain: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly prefs: PreferencesBackend,
    private readonly secure: SecureBackend,
  ) {
    this.loading = this.init();
  }

  static getInstance(): Storage {
    if (!Storage._instance) {
      const b = Storage.backends ?? { prefs: capacitorPreferences, secure: platformSecure() };
      Storage._instance = new Storage(b.prefs, b.secure);
    }
    return Storage._instance;
  }

  /** Resolves once the store is loaded; the app waits for this before its first screen. */
  static async ready(): Promise<Storage> {
    const s = Storage.getInstance();
    await s.loading;
    return s;
  }

  /** Drops the instance and uses the given backends from the next getInstance (tests). */
  static resetForTests(prefs?: PreferencesBackend, secure?: SecureBackend): void {
    Storage._instance = undefined;
    Storage.backends = prefs || secure ? { prefs: prefs ?? capacitorPreferences, secure: secure ?? platformSecure() } : undefined;
  }

  get loaded(): boolean {
    return this.values !== undefined;
  }

  /** Loads the platform store unless it is loaded already. */
  async init(): Promise<void> {
    if (this.values) return;
    let values: Map<string, string>;
    try {
      values = await this.prefs.readAll();
    } catch (e) {
      logger.warn('[Storage] preferences unreadable, starting empty for this run', e);
      this.broken = true;
      values = new Map();
    }
    if (!this.broken) {
      for (const key of PROTECTED_KEYS) await this.loadProtected(key, values);
    }
    this.values = values;
    const pending = this.pendingBeforeLoad;
    this.pendingBeforeLoad = [];
    for (const apply of pending) apply();
  }

  /** Reads a protected key; a plain copy left by an older version is moved into protected storage. */
  private async loadProtected(key: string, values: Map<string, string>): Promise<void> {
    const plain = values.get(key);
    values.delete(key);
    try {
      if (plain !== undefined) {
        await this.secure.set(key, plain);
        await this.prefs.remove(key);
        values.set(key, plain);
        return;
      }
      const stored = await this.secure.get(key);
      if (stored !== null) values.set(key, stored);
    } catch (e) {
      logger.warn(`[Storage] protected storage unavailable for "${key}"`, e instanceof Error ? e.message : '');
      // The plain copy (if any) stays where it was rather than being lost.
      if (plain !== undefined) values.set(key, plain);
    }
  }

  get(key: string): string | undefined {
    return this.values?.get(key);
  }

  getJSON<T = unknown>(key: string): T | undefined {
    const text = this.get(key);
    if (text === undefined) return undefined;
    return JSON.parse(text) as T;
  }

  setString(key: string, value: string): void {
    void this.write(key, value);
  }

  setJSON(key: string, value: unknown): Promise<boolean> {
    const text = JSON.stringify(value);
    if (text === undefined) throw new TypeError(`value for "${key}" cannot be encoded as JSON`);
    return this.write(key, text);
  }

  remove(key: string): void {
    void this.write(key, null);
  }

  private write(key: string, value: string | null): Promise<boolean> {
    if (!this.values) {
      return new Promise((resolve) => this.pendingBeforeLoad.push(() => resolve(this.write(key, value))));
    }
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
    if (this.broken) return Promise.resolve(false);
    const target = PROTECTED_KEYS.has(key) ? this.secure : this.prefs;
    const op = this.diskChain.then(() => (value === null ? target.remove(key) : target.set(key, value)));
    this.diskChain = op.catch(() => undefined);
    return op.then(
      () => true,
      (e) => {
        logger.warn(`[Storage] could not persist "${key}"`, e instanceof Error ? e.message : '');
        return false;
      },
    );
  }
}
