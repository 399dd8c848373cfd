/*
 * Checks the limits on what a share's recipients can do, using a real back end and its storage
 * node. One sharer's file tree is built once, and each case then makes a new share of it, so the
 * counts of wrong codes, which are kept per share, start from zero. Recipients are new accounts
 * each time, since limits also apply per user. Waiting times are tested by moving only the Date,
 * which is put back after each case.
 */
import crypto from 'node:crypto';
import http from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startHarness, type Answer, type Harness } from './realnameTestHarness';

// What a share lets its recipients do, and no more: codes cannot be guessed, answers show only what was shared,
// a saving repeated after a lost answer saves once, and a cancelled account's shares close.

const SHARE = '/api-business-member/share';
const FILE = '/api-business-member/file';
const CODE = 'Kp42';
const SHARER = '13577770001';

let h: Harness;
let sharer: string;
/**
 * Counts up before use, so the first account is 13577770011 and none collides with the sharer's
 * 13577770001. The numbers stay 11 digits long as long as the counter has two digits.
 */
let phoneSeq = 10;
/** Ids of the sharer's entries: Private > Work > (report.bin, Plans > notes.txt). */
const ids: Record<string, number> = {};
let reportHash = '';

const nextUser = () => h.signIn(`135777700${++phoneSeq}`);
const call = (p: string, body: unknown, token?: string) => h.call(p, body, token);

beforeAll(async () => {
  h = await startHarness();
  sharer = await h.signIn(SHARER);
  const made = await call('/__test/files', {
    phone: SHARER,
    items: [{ name: 'Private', dir: true, children: [{ name: 'Work', dir: true, children: [{ name: 'Plans', dir: true, children: [{ name: 'notes.txt', size: 5, hash: 'b1' }] }] }] }],
  });
  // Flattens the nested answer into name-to-id pairs. This works because no two entries in the
  // tree share a name.
  const walk = (items: Array<{ id: number; name: string; children?: unknown[] }>) => {
    for (const it of items) {
      ids[it.name] = it.id;
      if (it.children) walk(it.children as typeof items);
    }
  };
  walk((made.retData as { items: Array<{ id: number; name: string }> }).items);
  // Unlike the listed entries above, this file gets real bytes: the chunk download needs stored
  // content and its hash. The pid places it in Work, so the tree must exist first.
  const content = await call('/__test/content', { phone: SHARER, name: 'report.bin', base64: crypto.randomBytes(3000).toString('base64'), pid: ids.Work });
  ids['report.bin'] = content.retData!.id as number;
  reportHash = content.retData!.fileHash as string;
});
afterAll(() => h.stop());
// Restores the real clock even after a failed case, so that a shifted Date cannot reach the next
// one.
afterEach(() => vi.useRealTimers());

/**
 * The default values are evaluated at each call, not at definition, so they see the ids and the
 * token that beforeAll has filled in.
 */
async function newShare(items = [ids['report.bin'], ids.Plans], token = sharer): Promise<string> {
  const r = await call(`${SHARE}/create_share`, { expireIn: 0, code: CODE, ids: items }, token);
  expect(r.retCode).toBe(0);
  return r.retData!.shareLink as string;
}

/**
 * Exchanges a user's sign-in token for one the storage node accepts; the node's requests carry
 * that one without a "Bearer" prefix.
 */
async function nodeToken(token: string): Promise<string> {
  const cfg = h.be.ctx.config;
  const res = await fetch(`${h.be.nodeUrl}/token/accessToken`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ accessAccount: cfg.nodeAccessAccount, accessKey: cfg.nodeAccessKey }),
  });
  return ((await res.json()) as { retData: { token: string } }).retData.token;
}

/**
 * Asks the node for the first chunk of report.bin. The chunk's MD5 is taken from the database, so
 * the share link and code are the only parts of the request a case varies.
 */
async function chunk(token: string, shareLink: string, code: string): Promise<Answer> {
  const meta = h.be.db.prepare('SELECT chunks FROM node_contents WHERE fileHash = ?').get(reportHash) as { chunks: string };
  const res = await fetch(`${h.be.nodeUrl}/file/download_file_chunk`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: await nodeToken(token) },
    body: JSON.stringify({ fileHash: reportHash, index: 0, chunk_md5: (JSON.parse(meta.chunks) as string[])[0], instanceId: h.be.hub.instanceId, shareLink, code }),
  });
  return (await res.json()) as Answer;
}

/** Every route that checks an extraction code, as a recipient calls it. */
const ROUTES: Array<[string, (token: string, shareLink: string, code: string) => Promise<Answer>]> = [
  ['list_share', (t, shareLink, code) => call(`${SHARE}/list_share`, { shareLink, code }, t)],
  ['list_share_directory', (t, shareLink, code) => call(`${SHARE}/list_share_directory`, { pid: ids.Plans, pageNo: 1, pageSize: 10, shareLink, code }, t)],
  ['save_share', (t, shareLink, code) => call(`${SHARE}/save_share`, { shareIds: [ids.Plans], toId: 0, shareLink, code }, t)],
  ['acquire_metadata', (t, shareLink, code) => call(`${FILE}/acquire_metadata`, { fileHash: reportHash, shareLink, code }, t)],
  ['the node chunk download', (t, shareLink, code) => chunk(t, shareLink, code)],
];

/** A call sent from another loopback address, as from another machine. */
function callFrom(ip: string, route: string, body: unknown, token: string, headers: Record<string, string> = {}): Promise<Answer> {
  const url = new URL(`${h.be.url}${route}`);
  const text = JSON.stringify(body);
  // Uses http.request because fetch has no option for the local address, and the back end counts
  // wrong codes by the address a call comes from.
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress: ip,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text), authorization: `Bearer ${token}`, ...headers },
      },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (d: Buffer) => parts.push(d));
        // Joined before decoding, because a character of several bytes, as in the Chinese and
        // Arabic messages, may be split between two parts.
        res.on('end', () => resolve(JSON.parse(Buffer.concat(parts).toString('utf8')) as Answer));
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

describe('extraction-code guessing', () => {
  it('caps the wrong codes on one share over everyone at 100 an hour: past it only its owner and earlier openers get in', async () => {
    const link = await newShare();
    const earlier = await nextUser();
    expect((await callFrom('127.0.0.2', `${SHARE}/list_share`, { shareLink: link, code: CODE }, earlier)).retCode).toBe(0);
    // 10 accounts from 4 addresses, each under its own limits.
    const guessers = await Promise.all(Array.from({ length: 10 }, () => nextUser()));
    // Makes exactly 100 wrong guesses without reaching another limit: 10 per account, and per
    // address 30, 30, 20 and 20, as u % 4 spreads ten accounts over four addresses. Each of them
    // must still get the plain wrong-code answer 3021.
    await Promise.all(
      guessers.map(async (g, u) => {
        for (let i = 0; i < 10; i++) {
          expect((await callFrom(`127.0.1.${10 + (u % 4)}`, `${SHARE}/list_share`, { shareLink: link, code: `q${u}${i}z` }, g)).retCode).toBe(3021);
        }
      }),
    );
    // A new account on an unused address has no wrong codes of its own, so only the cap on the
    // whole share can refuse it, even with the right code.
    const late = await nextUser();
    const refused = await callFrom('127.0.1.50', `${SHARE}/list_share`, { shareLink: link, code: CODE }, late);
    expect(refused.retCode).toBe(5001);
    expect(refused.retMsg).toMatch(/only for those who opened it before, try again in 60 min/);
    expect((await callFrom('127.0.1.50', `${SHARE}/list_share`, { shareLink: link, code: CODE }, earlier)).retCode).toBe(0);
    expect((await callFrom('127.0.1.50', `${SHARE}/list_share`, { shareLink: link, code: CODE }, sharer)).retCode).toBe(0);
    // Only Date is replaced; real timers keep running, so the HTTP calls still work. One second
    // past the hour takes all 100 guesses out of the count.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 60 * 60_000 + 1000 });
    expect((await callFrom('127.0.1.50', `${SHARE}/list_share`, { shareLink: link, code: CODE }, late)).retCode).toBe(0);
  });

  it('locks an address that guessed 30 times only as long as the rule needs, says how long, and not for an earlier opener there', async () => {
    const link = await newShare();
    const start = Date.now();
    // A faked Date stands still until it is set again, which makes the waiting time in the message
    // exact.
    vi.useFakeTimers({ toFake: ['Date'], now: start });
    const earlier = await nextUser();
    expect((await callFrom('127.0.2.1', `${SHARE}/list_share`, { shareLink: link, code: CODE }, earlier)).retCode).toBe(0);
    for (let u = 0; u < 3; u++) {
      const guesser = await nextUser();
      // The first account guesses 4 minutes before the others.
      if (u === 1) vi.setSystemTime(start + 4 * 60_000);
      for (let i = 0; i < 10; i++) await callFrom('127.0.2.1', `${SHARE}/list_share`, { shareLink: link, code: 'zzzz' }, guesser);
    }
    const innocent = await nextUser();
    // Thirty wrong codes now count against the address. The oldest ten drop out at minute 10 and
    // the clock stands at minute 4, so the wait is 6 minutes, not a full ten.
    const refused = await callFrom('127.0.2.1', `${SHARE}/list_share`, { shareLink: link, code: CODE }, innocent);
    expect(refused).toMatchObject({ retCode: 5001, retMsg: 'Too many wrong extraction codes for this share from your network address; try again in 6 min' });
    const zh = await callFrom('127.0.2.1', `${SHARE}/list_share`, { shareLink: link, code: CODE }, innocent, { lang: 'zh' });
    expect(zh.retMsg).toBe('您所在网络地址输入错误提取码的次数过多，请6分钟后再试');
    const ar = await callFrom('127.0.2.1', `${SHARE}/list_share`, { shareLink: link, code: CODE }, innocent, { lang: 'ar' });
    expect(ar.retMsg).toBe('أُدخلت رموز استخراج خاطئة لهذه المشاركة من عنوان شبكتك مرات كثيرة، يُرجى المحاولة بعد 6 دقائق');
    // The account opened this share before the guessing began, so the lock on its address does not
    // stop it.
    expect((await callFrom('127.0.2.1', `${SHARE}/list_share`, { shareLink: link, code: CODE }, earlier)).retCode).toBe(0);
    // Another address is not held back.
    expect((await callFrom('127.0.2.2', `${SHARE}/list_share`, { shareLink: link, code: CODE }, innocent)).retCode).toBe(0);
    // Once the first account's codes are ten minutes old, fewer than 30 are left: the address is free again.
    vi.setSystemTime(start + 10 * 60_000 + 1000);
    // Twenty wrong codes remain at this moment, below the limit of 30, so even a new account gets
    // in.
    expect((await callFrom('127.0.2.1', `${SHARE}/list_share`, { shareLink: link, code: CODE }, await nextUser())).retCode).toBe(0);
  });

  // Spends the ten guesses through one route and then tries all five with the right code. A route
  // that kept its own count, or none, would let the guesser in and fail the case.
  it.each(ROUTES)('stops a user after 10 wrong codes through %s, the right code included, for that share only', async (_name, route) => {
    const link = await newShare();
    const other = await newShare();
    const guesser = await nextUser();
    for (let i = 0; i < 10; i++) expect((await route(guesser, link, `zz${String(i).padStart(2, '0')}`)).retCode).not.toBe(0);
    for (const [, r] of ROUTES) {
      const refused = await r(guesser, link, CODE);
      expect(refused.retCode).toBe(5001);
      expect(refused.retMsg).toMatch(/too many wrong extraction codes/i);
    }
    // Another share of the same sharer, and another user on this share, are not held back.
    expect((await call(`${SHARE}/list_share`, { shareLink: other, code: CODE }, guesser)).retCode).toBe(0);
    // This user calls from the same address as the guesser, but ten wrong codes are well below the
    // 30 that lock an address.
    expect((await call(`${SHARE}/list_share`, { shareLink: link, code: CODE }, await nextUser())).retCode).toBe(0);
  });

  it('lets the user in again once the wrong codes are ten minutes old, and nine wrong codes stop nobody', async () => {
    const link = await newShare();
    const guesser = await nextUser();
    const list = (code: string) => call(`${SHARE}/list_share`, { shareLink: link, code }, guesser);
    // Nine wrong codes are one short of the limit, so the right code still works.
    for (let i = 0; i < 9; i++) expect((await list('zzzz')).retCode).toBe(3021);
    expect((await list(CODE)).retCode).toBe(0);
    // This is the tenth wrong code. The success in between did not reset the count, and having
    // opened the share does not exempt a user from the limit on their own guesses.
    expect((await list('zzzz')).retCode).toBe(3021);
    expect((await list(CODE)).retCode).toBe(5001);
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 10 * 60_000 + 1000 });
    expect((await list(CODE)).retCode).toBe(0);
  });

  it('says it in the language of the request', async () => {
    const link = await newShare();
    const guesser = await nextUser();
    for (let i = 0; i < 10; i++) await call(`${SHARE}/list_share`, { shareLink: link, code: 'zzzz' }, guesser);
    for (const lang of ['zh', 'ar']) {
      // Calls fetch directly because the shared helper cannot send a lang header.
      const res = await fetch(`${h.be.url}${SHARE}/list_share`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${guesser}`, lang },
        body: JSON.stringify({ shareLink: link, code: CODE }),
      });
      const a = (await res.json()) as Answer;
      expect(a.retCode).toBe(5001);
      // Three Latin letters in a row would mean that the English text was sent instead of a
      // translation.
      expect(a.retMsg).not.toMatch(/[A-Za-z]{3}/);
    }
  });

  it('stops many accounts guessing from one address', async () => {
    const link = await newShare();
    // Three accounts with ten guesses each reach the address limit of 30, while none goes past its
    // own ten.
    for (let u = 0; u < 3; u++) {
      const guesser = await nextUser();
      for (let i = 0; i < 10; i++) await call(`${SHARE}/list_share`, { shareLink: link, code: 'zzzz' }, guesser);
    }
    expect((await call(`${SHARE}/list_share`, { shareLink: link, code: CODE }, await nextUser())).retCode).toBe(5001);
  });
});

describe('what a recipient sees', () => {
  it('gets paths that start at the shared entries, and nothing of the folders above them', async () => {
    const link = await newShare();
    const bob = await nextUser();
    const root = await call(`${SHARE}/list_share`, { shareLink: link, code: CODE }, bob);
    const inner = await call(`${SHARE}/list_share_directory`, { pid: ids.Plans, pageNo: 1, pageSize: 10, shareLink: link, code: CODE }, bob);
    const files = (a: Answer) => a.retData!.files as Array<Record<string, unknown>>;
    // In the sharer's drive both entries lie in Private > Work. For the recipient they become
    // roots, with parent 0 and level 1, and a file inside Plans is at level 2.
    expect(files(root).map((f) => [f.fileName, f.filePath, f.pid, f.level])).toEqual([
      ['report.bin', '/report.bin', 0, 1],
      ['Plans', '/Plans', 0, 1],
    ]);
    expect(files(inner).map((f) => [f.fileName, f.filePath, f.pid, f.level])).toEqual([['notes.txt', '/Plans/notes.txt', ids.Plans, 2]]);
    // Searches the whole answer, so the folder names would be found in fields that the comparisons
    // above do not look at.
    for (const a of [root, inner]) {
      const text = JSON.stringify(a);
      expect(text).not.toContain('Private');
      expect(text).not.toContain('Work');
    }
  });
});

describe('saving a share again', () => {
  // Repeating must succeed rather than fail, because the user cannot tell that the first saving
  // went through.
  it('makes no second copy and charges once when the same saving is repeated', async () => {
    const link = await newShare();
    const bob = await nextUser();
    const used = async () => ((await call('/api-business-member/user/acquire_user_info', { source: 2 }, bob)).retData as { usedSpace: number }).usedSpace;
    const save = () => call(`${SHARE}/save_share`, { shareIds: [ids['report.bin'], ids.Plans], toId: 0, shareLink: link, code: CODE }, bob);
    expect((await save()).retCode).toBe(0);
    const after = await used();
    // 3000 bytes of report.bin plus 5 of notes.txt; the folder itself adds nothing.
    expect(after).toBe(3005);
    // The first answer was lost: the user saves again.
    expect((await save()).retCode).toBe(0);
    expect(await used()).toBe(after);
    const listing = await call(`${FILE}/list_directory`, { pageNo: 1, pageSize: 10, pid: 0, orderRule: 3 }, bob);
    expect((listing.retData!.files as Array<{ fileName: string }>).map((f) => f.fileName)).toEqual(['Plans', 'report.bin']);
  });
});

describe('a cancelled account', () => {
  it('closes its shares: opening and saving answer as for an expired share', async () => {
    const owner = await nextUser();
    // Rebuilds the owner's phone from the counter, so it must come before the next nextUser call
    // moves the counter on.
    const phone = `135777700${phoneSeq}`;
    const made = await call('/__test/files', { phone, items: [{ name: 'left.txt', size: 3, hash: 'c1' }] });
    const id = (made.retData as { items: Array<{ id: number }> }).items[0].id;
    const link = await newShare([id], owner);
    const bob = await nextUser();
    // Shows that the share was open before the cancellation. It also makes Bob an earlier opener,
    // which does not help him afterwards.
    expect((await call(`${SHARE}/list_share`, { shareLink: link, code: CODE }, bob)).retCode).toBe(0);
    expect((await call('/api-ability-security/user/cancel', undefined, owner)).retCode).toBe(0);
    // Checking the link takes no code, yet it gives the same 3020 as the two calls that do.
    expect((await call(`${SHARE}/check_share`, { shareLink: link }, bob)).retCode).toBe(3020);
    expect((await call(`${SHARE}/list_share`, { shareLink: link, code: CODE }, bob)).retCode).toBe(3020);
    expect((await call(`${SHARE}/save_share`, { shareIds: [id], toId: 0, shareLink: link, code: CODE }, bob)).retCode).toBe(3020);
  });
});
