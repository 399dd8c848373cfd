/*
 * Checks the two sides of Storage: the in-memory values that reads see at once, and the platform
 * stores that writes reach later through one ordered chain. Tests drive a Storage instance and
 * then inspect the memory backends directly through data, writes and the fail switch. A second run
 * of the app is imitated by resetting the singleton while keeping the same backends. Await a
 * setJSON or flush before looking at a backend, since setString and remove return nothing to wait
 * for.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/preferences';
import { MemorySecure } from '../platform/secureStore';
import { Storage } from './Storage';

/**
 * These name the backends of the current instance. A test that needs special content or a failing
 * backend replaces them and must call resetForTests itself.
 */
let prefs: MemoryPreferences;
let secure: MemorySecure;

/**
 * getInstance starts the load but does not wait for it, so the returned store is still unloaded.
 * Tests that need the stored values await Storage.ready first.
 */
function fresh(initial?: Record<string, string>): Storage {
  prefs = new MemoryPreferences(initial);
  secure = new MemorySecure();
  Storage.resetForTests(prefs, secure);
  return Storage.getInstance();
}

/**
 * A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
 * have run, which lets the background writes finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('Storage', () => {
  beforeEach(() => fresh());

  it('serves values stored in earlier runs once loaded, and is one instance', async () => {
    fresh({ Language: 'English', showStyle: 'GongGe' });
    const s = await Storage.ready();
    expect(Storage.getInstance()).toBe(s);
    expect(s.get('Language')).toBe('English');
    expect(s.get('showStyle')).toBe('GongGe');
    expect(s.get('missing')).toBeUndefined();
  });

  it('applies writes made before the load finished, after the stored values', async () => {
    fresh({ Language: 'English' });
    const s = Storage.getInstance();
    expect(s.loaded).toBe(false);
    // This write waits in the pending queue. The load first installs 'English', then replays the
    // queue, so 'Arabic' wins in memory and on the platform.
    s.setString('Language', 'Arabic');
    await Storage.ready();
    await flush();
    expect(s.get('Language')).toBe('Arabic');
    expect(prefs.data.get('Language')).toBe('Arabic');
  });

  it('returns a write in the same turn and persists writes in the order given', async () => {
    const s = await Storage.ready();
    s.setString('a', '1');
    expect(s.get('a')).toBe('1');
    s.remove('a');
    expect(s.get('a')).toBeUndefined();
    s.setString('a', '2');
    // Waiting for this last write is enough, because each write starts after the one before it has
    // settled. The three writes to 'a' are not merged, and the removal is recorded as null.
    await s.setJSON('b', { x: 1 });
    expect(prefs.writes).toEqual([
      ['a', '1'],
      ['a', null],
      ['a', '2'],
      ['b', '{"x":1}'],
    ]);
  });

  // The last row matters for callers that mix access styles: get returns the text with its quotes,
  // getJSON without them.
  it.each([
    ['a map', { rule: 1, ruletitle: 'x' }, '{"rule":1,"ruletitle":"x"}'],
    ['a list', [{ text: 'q' }], '[{"text":"q"}]'],
    ['a single text keeps its quotes', 'unUpList', '"unUpList"'],
  ])('setJSON stores %s as JSON text and getJSON decodes it', async (_name, value, text) => {
    const s = await Storage.ready();
    await expect(s.setJSON('k', value)).resolves.toBe(true);
    expect(s.get('k')).toBe(text);
    expect(prefs.data.get('k')).toBe(text);
    expect(s.getJSON('k')).toEqual(value);
  });

  it('reads a JSON list written with setString through getJSON', async () => {
    const s = await Storage.ready();
    s.setString('HistorySeach', JSON.stringify([{ text: 'a' }, { text: 'b' }]));
    expect(s.getJSON('HistorySeach')).toEqual([{ text: 'a' }, { text: 'b' }]);
  });

  // Decoding happens on each read, not during the load, so one bad text does not stop ready or
  // affect other keys.
  it('getJSON fails on a stored text that is not JSON', async () => {
    fresh({ watch_down_wifi: '{not json' });
    const s = await Storage.ready();
    expect(() => s.getJSON('watch_down_wifi')).toThrow(SyntaxError);
    expect(s.getJSON('absent')).toBeUndefined();
  });

  it('setJSON fails before storing a value that cannot be encoded', async () => {
    const s = await Storage.ready();
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // setJSON is not an async function, so the error is thrown directly rather than given as a
    // rejected promise. JSON.stringify itself throws for the cycle and the bigint; for undefined
    // it returns undefined, which setJSON turns into a TypeError.
    expect(() => s.setJSON('c', cyclic)).toThrow(TypeError);
    expect(() => s.setJSON('u', undefined)).toThrow(TypeError);
    expect(() => s.setJSON('big', 10n)).toThrow(TypeError);
    expect(s.get('c')).toBeUndefined();
    expect(prefs.writes).toEqual([]);
  });

  // After a failed load the run works in memory alone: 'Arabic' can be read back, setJSON resolves
  // to false, and the platform keeps its 'English' for a later run.
  it('starts empty and drops writes when the preferences cannot be read', async () => {
    prefs = new MemoryPreferences({ Language: 'English' });
    prefs.fail = true;
    Storage.resetForTests(prefs, new MemorySecure());
    const s = await Storage.ready();
    expect(s.get('Language')).toBeUndefined();
    s.setString('Language', 'Arabic');
    expect(s.get('Language')).toBe('Arabic');
    await expect(s.setJSON('x', 1)).resolves.toBe(false);
    prefs.fail = false;
    expect(prefs.data.get('Language')).toBe('English');
  });

  it('keeps a write in memory and reports false when the platform fails to persist it', async () => {
    const s = await Storage.ready();
    prefs.fail = true;
    await expect(s.setJSON('userInfo', { uid: 1 })).resolves.toBe(false);
    expect(s.getJSON('userInfo')).toEqual({ uid: 1 });
    prefs.fail = false;
    // A failed write must not block later ones. The chain swallows the first failure, so this
    // write still reaches the platform.
    await expect(s.setJSON('userInfo', { uid: 2 })).resolves.toBe(true);
  });

  describe('the login token', () => {
    it('lives in protected storage, never in the plain preferences', async () => {
      const s = await Storage.ready();
      s.setString('token', 'secret-token-1');
      // Both backends share one write chain, so once this plain write is done the token write
      // before it is done too.
      await s.setJSON('other', 1);
      expect(s.get('token')).toBe('secret-token-1');
      expect(secure.data.get('token')).toBe('secret-token-1');
      expect([...prefs.data.values()].join()).not.toContain('secret-token-1');
    });

    it('is read back from protected storage in the next run', async () => {
      const s = await Storage.ready();
      s.setString('token', 'tok-2');
      await s.setJSON('flush', 1);
      const keptSecure = secure;
      // The new instance has no values in memory, so the token can come only from the protected
      // backend.
      Storage.resetForTests(prefs, keptSecure);
      expect((await Storage.ready()).get('token')).toBe('tok-2');
    });

    // The order is copy, then delete: the protected write must succeed before the plain copy is
    // removed.
    it('moves a plain token found at load into protected storage', async () => {
      prefs = new MemoryPreferences({ token: 'legacy-plain', Language: 'Chinese' });
      secure = new MemorySecure();
      Storage.resetForTests(prefs, secure);
      const s = await Storage.ready();
      expect(s.get('token')).toBe('legacy-plain');
      expect(secure.data.get('token')).toBe('legacy-plain');
      expect(prefs.data.has('token')).toBe(false);
      expect(prefs.data.get('Language')).toBe('Chinese');
    });

    it('keeps a plain token where it is when protected storage fails, and still serves it', async () => {
      prefs = new MemoryPreferences({ token: 'legacy-plain' });
      secure = new MemorySecure();
      // The protected write fails before the plain copy is removed, so that copy survives. The
      // load has already taken the token out of its map and puts it back when it catches the
      // failure.
      secure.fail = true;
      Storage.resetForTests(prefs, secure);
      const s = await Storage.ready();
      expect(prefs.data.get('token')).toBe('legacy-plain');
      expect(s.get('token')).toBe('legacy-plain');
    });
  });
});
