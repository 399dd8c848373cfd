/*
 * Drives the controller of shared files and the upload helper against a real file store in a
 * temporary folder. A scripted source keeps the listeners that `onInit` hands it, so `onInit` must
 * be awaited before a test pushes media or text. What the controller would show, open or delay is
 * recorded in arrays instead. A pushed share starts promises that nobody returns, so the tests
 * poll for the outcome with `vi.waitFor`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeFileStore } from '../platform/fileStoreNode';
import type { SharedMedia, ShareIntentSource } from '../platform/shareIntent';
import { GetShareFile, OPEN_PAGE_DELAY_MS, RECEIVED_FOLDER, sharedInUpload, uploadReceived } from './GetShareFile';

let dir: string;
let docs: string;

/** A share sheet of the system that the test drives. */
class ScriptedSource implements ShareIntentSource {
  /**
   * Both listeners are unset until the streams are opened; the `!` at the calls below relies on
   * that having happened.
   */
  media?: (list: SharedMedia[]) => void;
  text?: (t: string) => void;
  constructor(
    readonly platform: 'android' | 'ios' | 'web' = 'android',
    private readonly launchText?: string,
  ) {}
  async mediaStream(l: (list: SharedMedia[]) => void) {
    this.media = l;
    return () => undefined;
  }
  initialMedia = async () => undefined;
  async textStream(l: (t: string) => void) {
    this.text = l;
    return () => undefined;
  }
  /**
   * Without a launch text this yields undefined, which the controller stores and then ignores, so
   * no copy is started.
   */
  initialText = async () => this.launchText;
}

/**
 * An explicit undefined for `token` would also give 'tok', so a signed-out user is written as '';
 * the controller tests for any falsy token.
 */
function controller(source: ScriptedSource, token: string | undefined = 'tok') {
  const opened: number[] = [];
  const toasts: string[] = [];
  const timers: Array<{ fn: () => void; ms: number }> = [];
  const c = new GetShareFile({
    source: async () => source,
    store: async () => new NodeFileStore(docs),
    token: async () => token,
    openPage: () => opened.push(Date.now()),
    // Delays are only recorded; a test calls `fn` itself and does not wait three seconds.
    later: (fn, ms) => void timers.push({ fn, ms }),
    toast: (k) => void toasts.push(k),
  });
  return { c, opened, toasts, timers };
}

/**
 * Gives pending promises 20 ms of real time, for cases where nothing should change and there is no
 * condition to poll for.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ncd-shared-in-'));
  // Only the path is set here; the folder is not created, so a test can tell whether anything was
  // written to it.
  docs = path.join(dir, 'docs');
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('GetShareFile', () => {
  it('takes shared media where they lie and opens the page 3 s later for a signed-in user', async () => {
    const source = new ScriptedSource();
    const { c, opened, timers } = controller(source);
    await c.onInit();
    source.media!([
      { path: '/sdcard/DCIM/a.jpg', type: 'image/jpeg' },
      { path: '/sdcard/DCIM/b.jpg', type: 'image/jpeg' },
      { path: '/sdcard/DCIM/c.jpg', type: 'image/jpeg' },
    ]);
    // `ready` turns true just before `later` is called in the same turn, so the timer is already
    // recorded once this passes.
    await vi.waitFor(() => expect(c.ready).toBe(true));
    expect(c.receivedPaths).toEqual(['/sdcard/DCIM/a.jpg', '/sdcard/DCIM/b.jpg', '/sdcard/DCIM/c.jpg']);
    expect(c.currentPath).toBe('/sdcard/DCIM/a.jpg');
    expect(c.ready).toBe(true);
    expect(timers.map((t) => t.ms)).toEqual([OPEN_PAGE_DELAY_MS]);
    timers[0].fn();
    expect(opened).toHaveLength(1);
    // Media are used by their own paths and not copied, so the documents folder is either absent
    // or empty.
    expect(fs.existsSync(docs) ? fs.readdirSync(docs) : []).toEqual([]);
  });

  it('keeps the files waiting while signed out; an empty list changes nothing', async () => {
    const source = new ScriptedSource();
    const { c, timers } = controller(source, '');
    await c.onInit();
    source.media!([]);
    await settle();
    expect(c.receivedPaths).toEqual([]);
    source.media!([{ path: '/x/y.png', type: 'image/png' }]);
    await vi.waitFor(() => expect(c.currentPath).toBe('/x/y.png'));
    expect([c.receivedPaths, c.ready, timers.length]).toEqual([['/x/y.png'], false, 0]);
  });

  it('copies a shared path under a name of its own, never over another file or a cache file', async () => {
    const outside = path.join(dir, 'Download');
    fs.mkdirSync(outside);
    fs.writeFileSync(path.join(outside, 'a.pdf'), 'first');
    // 64 characters without a dot, in the shape of a cache file's name, to bring about a clash
    // with one.
    const hash = 'f'.repeat(64);
    fs.mkdirSync(docs, { recursive: true });
    fs.writeFileSync(path.join(docs, hash), 'cache');
    fs.writeFileSync(path.join(outside, hash), 'shared under a hash name');
    // The first copy comes from the launch text, the later ones from the text stream; both end in
    // `onText`.
    const source = new ScriptedSource('android', path.join(outside, 'a.pdf'));
    const { c } = controller(source);
    await c.onInit();
    const received = path.join(docs, RECEIVED_FOLDER);
    await vi.waitFor(() => expect(c.receivedPaths).toEqual([path.join(received, 'a.pdf')]));

    fs.writeFileSync(path.join(outside, 'a.pdf'), 'second');
    source.text!(path.join(outside, 'a.pdf'));
    // 'a.pdf' is taken, so `freeName` splits it into 'a' and '.pdf' and tries 'a (1).pdf'. The new
    // path replaces the list and is not added to it.
    await vi.waitFor(() => expect(c.receivedPaths).toEqual([path.join(received, 'a (1).pdf')]));
    expect(fs.readFileSync(path.join(received, 'a.pdf'), 'utf8')).toBe('first');
    expect(fs.readFileSync(path.join(received, 'a (1).pdf'), 'utf8')).toBe('second');

    source.text!(path.join(outside, hash));
    // The name stays as it is, because only the received folder is searched for a clash, and the
    // cache file lies one level above.
    await vi.waitFor(() => expect(c.receivedPaths).toEqual([path.join(received, hash)]));
    expect(fs.readFileSync(path.join(docs, hash), 'utf8')).toBe('cache');
    expect(fs.readFileSync(path.join(received, hash), 'utf8')).toBe('shared under a hash name');
  });

  it('says "failToReadFile" for a missing file and keeps what it held', async () => {
    const source = new ScriptedSource();
    const { c, toasts } = controller(source);
    await c.onInit();
    source.media!([{ path: '/kept.jpg', type: 'image/jpeg' }]);
    // The size lookup fails before `receivedPaths` is assigned, so the earlier media list
    // survives.
    source.text!(path.join(dir, 'missing.pdf'));
    await vi.waitFor(() => expect(toasts).toEqual(['failToReadFile']));
    expect(c.receivedPaths).toEqual(['/kept.jpg']);
  });

  it('on iOS keeps what it is given and does nothing with it', async () => {
    const source = new ScriptedSource('ios');
    const { c, timers } = controller(source);
    await c.onInit();
    source.media!([{ path: '/a.jpg', type: 'image/jpeg' }]);
    await settle();
    // The list is stored before the platform is looked up; the paths and the timer come after that
    // check.
    expect([c.sharedMediaFiles?.length, c.receivedPaths, timers.length]).toEqual([1, [], 0]);
  });
});

describe('uploadReceived', () => {
  type Call = { items: Array<{ name: string; path: string; bytes: string }>; pid: number; formType: string };
  let calls: Call[];
  beforeEach(() => {
    calls = [];
    // Reads each blob, so that the test can compare contents and not just names.
    sharedInUpload.intake = async (items, pid, { formType }) => {
      const read = await Promise.all(items.map(async (i) => ({ name: i.name, path: i.path, bytes: await i.file.text() })));
      calls.push({ items: read, pid, formType });
      return true;
    };
  });
  // The intake sits in an object shared by the whole module, so it is taken out again after each
  // test.
  afterEach(() => (sharedInUpload.intake = undefined));

  it('hands every readable file to the intake as an app share; an unreadable one is left out with a toast', async () => {
    const a = path.join(dir, 'a.txt');
    const b = path.join(dir, 'b.pdf');
    fs.writeFileSync(a, 'alpha');
    fs.writeFileSync(b, 'beta');
    const toasts: string[] = [];
    // The missing file stands in the middle to show that the loop goes on after a failure and
    // keeps the order of the rest.
    const answer = await uploadReceived([a, path.join(dir, 'gone.jpg'), b], 0, new NodeFileStore(docs), (k) => void toasts.push(k));
    expect(answer).toBe(true);
    expect(calls).toEqual([
      {
        items: [
          { name: 'a.txt', path: a, bytes: 'alpha' },
          { name: 'b.pdf', path: b, bytes: 'beta' },
        ],
        pid: 0,
        formType: 'appShare',
      },
    ]);
    expect(toasts).toEqual(['failToReadFile']);
  });

  it('calls no intake when nothing can be read', async () => {
    const toasts: string[] = [];
    expect(await uploadReceived([path.join(dir, 'gone.jpg')], 0, new NodeFileStore(docs), (k) => void toasts.push(k))).toBe(false);
    expect([calls, toasts]).toEqual([[], ['failToReadFile']]);
  });
});
