/*
 * Runs the controller against a real test back end and a fake clipboard, and checks what it does
 * with the text it finds there. Each test builds a world, makes a controller, moves the faked
 * clock past the read interval and asks for a clipboard check. The outcome shows in the
 * clipboard's read and write records, the prompts passed to the registered callback and the
 * toasts. The back end serves the whole run of tests, while the world is new for each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TestBackend } from '../api/testing/backend';
import { navigatorWith, setNavigator } from '../foundation/navigation';
import { Storage } from '../foundation/Storage';
import { emitLifecycle } from '../platform/lifecycle';
import { AllAppStatus } from './AllAppStatus';
import type { ShareInfo } from './ShareInfo';
import { backend, cleanup, settle, signedIn, toasts, until, world, type World } from './testing/harness';

// Vitest hoists this call above the imports, so the controller loads with the test overlays
// already in place. The factory imports its module dynamically because the static imports are not
// ready when it is set up.
vi.mock('../ui/overlays', async () => (await import('./testing/toasts')).overlaysModule);

let be: TestBackend;
let w: World;

beforeAll(async () => {
  be = await backend();
});
afterAll(async () => {
  await be.stop();
});
afterEach(() => {
  // The share page test installs a navigator; left in place, it would make later tests believe
  // that page is open.
  setNavigator(undefined);
  cleanup();
});

const T0 = new Date('2030-05-01T10:00:00Z').getTime();

/**
 * Throws when the back end answers with a non-zero retCode, so a failed set-up is not mistaken for
 * a controller error. The options are spread after the phone, so they add to the request body.
 */
async function shareOf(phone: string, opts: Record<string, unknown> = {}): Promise<string> {
  const res = await fetch(`${be.url}/__test/share`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, ...opts }),
  });
  const body = (await res.json()) as { retCode: number; retData: { shareLink: string } };
  if (body.retCode !== 0) throw new Error('share not made');
  return body.retData.shareLink;
}

/** A controller made at T0 with the clock faked, and the share callback recorded. */
function controller(): { app: AllAppStatus; prompts: Array<{ info: ShareInfo; link: string }> } {
  // Only Date is faked, so timers and requests still run and awaits can finish. This must come
  // before the construction, because the 3 s are counted from it.
  vi.useFakeTimers({ toFake: ['Date'], now: T0 });
  const app = new AllAppStatus();
  const prompts: Array<{ info: ShareInfo; link: string }> = [];
  app.setCallBack('clipboarCallBack', (info: ShareInfo, link: string) => prompts.push({ info, link }));
  return { app, prompts };
}

describe('clipboard check', () => {
  it('reads at most once in 3 s, counted from the construction', async () => {
    w = await world(be);
    const { app } = controller();
    w.clip.text = 'hello';
    await app.getClipboarData();
    expect(w.clip.reads).toBe(0);
    // One millisecond short of the interval still refuses; exactly 3000 ms, tried next, is enough.
    vi.setSystemTime(T0 + 2999);
    await app.getClipboarData();
    expect(w.clip.reads).toBe(0);
    vi.setSystemTime(T0 + 3000);
    // Of two calls made together only one may read, so the second must be turned away even while
    // the first is still waiting.
    await Promise.all([app.getClipboarData(), app.getClipboarData()]);
    expect(w.clip.reads).toBe(1);
    vi.setSystemTime(T0 + 4000);
    await app.getClipboarData();
    expect(w.clip.reads).toBe(1);
    // The last read was at 3000, so 6000 is due again. The refused call at 4000 must not push this
    // back to 7000.
    vi.setSystemTime(T0 + 6000);
    await app.getClipboarData();
    expect(w.clip.reads).toBe(2);
  });

  it('two returns to the foreground 1 s apart read once; other lifecycle states read nothing', async () => {
    w = await world(be);
    vi.useFakeTimers({ toFake: ['Date'], now: T0 });
    const app = await signedIn(); // start sequence: within 3 s of construction, no read
    expect(w.clip.reads).toBe(0);
    // Five seconds is past the interval, so a read would be allowed here. Zero reads therefore
    // show that these states are ignored, not merely held back by the time limit.
    vi.setSystemTime(T0 + 5000);
    emitLifecycle('inactive');
    emitLifecycle('paused');
    emitLifecycle('detached');
    await settle();
    expect(w.clip.reads).toBe(0);
    emitLifecycle('resumed');
    vi.setSystemTime(T0 + 6000);
    emitLifecycle('resumed');
    await settle();
    expect(w.clip.reads).toBe(1);
    app.onClose();
  });

  it("the user's own share text is taken off the clipboard without a prompt, and shareUrl becomes empty", async () => {
    w = await world(be);
    const link = await shareOf(w.phone);
    const own = `I shared files with you: ${link} code: ab12`;
    // The stored value is the whole shared text, not just its link, and matches the clipboard
    // exactly.
    (await Storage.ready()).setString('shareUrl', own);
    const { app, prompts } = controller();
    w.clip.text = own;
    vi.setSystemTime(T0 + 3000);
    await app.getClipboarData();
    await settle();
    expect(w.clip.writes).toEqual(['']);
    expect((await Storage.ready()).get('shareUrl')).toBe('');
    expect(app.clipboardText).toBe('');
    expect(prompts).toEqual([]);
  });

  it('an ordinary text the user copied stays on the clipboard', async () => {
    w = await world(be);
    const { app, prompts } = controller();
    w.clip.text = 'meeting at 10, room 4';
    vi.setSystemTime(T0 + 3000);
    await app.getClipboarData();
    await settle();
    // An empty write record also rules out clearing the text and putting it back.
    expect(w.clip.writes).toEqual([]);
    expect(w.clip.text).toBe('meeting at 10, room 4');
    expect(prompts).toEqual([]);
  });

  it('a refused read counts as no text: nothing is written and nothing fails', async () => {
    w = await world(be);
    const { app } = controller();
    w.clip.text = undefined;
    vi.setSystemTime(T0 + 3000);
    await expect(app.getClipboarData()).resolves.toBeUndefined();
    expect(w.clip.writes).toEqual([]);
  });

  it("another user's share link is confirmed by the back end, handed to the prompt and taken off the clipboard", async () => {
    w = await world(be);
    const link = await shareOf(w.phone, { code: 'ab12', expireIn: 604800 });
    const { app, prompts } = controller();
    w.clip.text = `分享给你\n${link}\n提取码: ab12`;
    vi.setSystemTime(T0 + 3000);
    await app.getClipboarData();
    expect(w.clip.writes).toEqual(['']);
    // The faked Date stands still, so a wait that measures its limit by Date could never expire.
    vi.useRealTimers();
    await until(() => prompts.length === 1, 'prompt');
    expect(prompts[0].link).toBe(link);
    expect(prompts[0].info).toMatchObject({ needCode: true, expireIn: 604800 });
    expect(prompts[0].info.shareId).toBeGreaterThan(0);
    expect(prompts[0].info.shareUsername).not.toBe('');
  });

  it("a link the back end refuses shows the back end's message", async () => {
    w = await world(be);
    const link = await shareOf(w.phone, { expired: true });
    const { app, prompts } = controller();
    vi.useRealTimers();
    await app.CheckShare(link);
    expect(toasts).toEqual(['分享已过期']);
    expect(prompts).toEqual([]);
  });

  it('with the share page open, the page closes and the check runs 500 ms later', async () => {
    w = await world(be);
    const link = await shareOf(w.phone);
    const { app, prompts } = controller();
    // The elapsed time below is taken from Date.now, which would show no progress under the faked
    // clock.
    vi.useRealTimers();
    const backs: number[] = [];
    setNavigator(navigatorWith({ top: { id: 1, name: '/GetShare', args: {}, params: {} }, back: async () => void backs.push(Date.now()) }));
    const started = Date.now();
    app.isAPPShareContent(link);
    // The call above is not awaited, so the page must be closed before it returns.
    expect(backs).toHaveLength(1);
    await new Promise((r) => setTimeout(r, 300));
    expect(prompts).toEqual([]);
    await until(() => prompts.length === 1, 'prompt');
    // The limit is 490 rather than 500 to allow for small differences between the timer and the
    // clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(490);
  });

  it('a confirmed link with no callback registered is dropped silently', async () => {
    w = await world(be);
    const link = await shareOf(w.phone);
    // Built without the helper, which would register the callback this test needs to be absent.
    const app = new AllAppStatus();
    await expect(app.CheckShare(link)).resolves.toBeUndefined();
    expect(toasts).toEqual([]);
  });
});
