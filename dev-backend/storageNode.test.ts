/*
 * Exercises the storage node over HTTP against a running back end: node tokens, chunk uploads,
 * merges, registration of merged contents, and downloads. The usual path is a sign-in, a node
 * token bought with it, one upload per chunk, a merge that names the digests in order, create_file
 * on the API server, then a download to compare bytes. One harness, started before the tests and
 * stopped after them, is shared, so tests keep apart by signing in new users and making random
 * contents. Some tests also change files in the data directory to imitate disk damage, and one
 * starts a second back end on its own directory.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from './config';
import { sessionByToken } from './accounts';
import { startHarness, type Answer, type Harness } from './routes/realnameTestHarness';
import { startDevBackend } from './server';

/**
 * Lower-case hex, 32 characters. The same text serves as the chunk's digest in requests, as its
 * file name in staging, and as input to the file hash.
 */
const md5 = (b: Buffer) => crypto.createHash('md5').update(b).digest('hex');

/** A content cut into chunks of `chunkSize`, with its digests and file hash. */
function content(chunks: Buffer[], chunkSize = chunks[0].length) {
  const digests = chunks.map(md5);
  // The file hash is SHA-256 over the joined hex digests, not over the file's bytes, so changing a
  // chunk or the order of chunks gives another hash. Chunks of 4096 and 1500 bytes give a hash of
  // 64 hex characters of text, and a size of 5596.
  const hash = crypto.createHash('sha256').update(digests.join('')).digest('hex');
  return { chunks, digests, hash, chunkSize, size: chunks.reduce((n, c) => n + c.length, 0) };
}
type Content = ReturnType<typeof content>;

let h: Harness;
let phoneSeq = 0;
/**
 * The counter rises before use, so the first number ends in 7001 and the next in 7002. Each caller
 * thus gets an account of its own, with an empty drive and nothing staged.
 */
const nextPhone = () => `1350000${String(7000 + ++phoneSeq)}`;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h.stop();
});

/** A signed-in user with a node token. */
async function user() {
  const token = await h.signIn(nextPhone());
  return { token, node: await nodeToken(token) };
}

async function nodeToken(token: string): Promise<string> {
  const cfg = h.be.ctx.config;
  // The session goes in as a Bearer header, while the node token that comes back is later sent
  // bare, as the whole authorization value.
  const r = await nodePost('/token/accessToken', { accessAccount: cfg.nodeAccessAccount, accessKey: cfg.nodeAccessKey }, `Bearer ${token}`);
  expect(r.retCode).toBe(0);
  return (r.retData as { token: string }).token;
}

/**
 * Gives back the parsed envelope whatever the HTTP status was, so tests judge a refusal by retCode
 * and a refused call does not throw.
 */
async function nodePost(route: string, body: unknown, authorization?: string): Promise<Answer> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (authorization) headers.authorization = authorization;
  const res = await fetch(`${h.be.nodeUrl}${route}`, { method: 'POST', headers, body: JSON.stringify(body) });
  return (await res.json()) as Answer;
}

/**
 * A function rather than a constant, because h is assigned only when beforeAll runs, after this
 * line has been evaluated.
 */
const instanceId = () => h.be.hub.instanceId;
/**
 * Needed to find a user's staging directory on disk. The token must belong to a session that can
 * still be found, as the result is not checked for absence.
 */
const uidOf = (token: string) => sessionByToken(h.be.db, token)!.uid;

/**
 * The digest sent is that of the bytes actually sent. Passing other bytes therefore makes a chunk
 * that is consistent in itself but does not belong to the file hash it is uploaded under.
 */
function putChunk(node: string, c: Content, index: number, bytes = c.chunks[index]) {
  return nodePost(
    '/file/upload_file_chunk',
    { fileHash: c.hash, index, chunkSize: c.chunkSize, totalSize: c.size, chunkMd5: md5(bytes), data: bytes.toString('base64'), instanceId: instanceId() },
    node,
  );
}

/**
 * Names the digests the content should have, not those that were uploaded, so a merge after a
 * wrong chunk asks for a digest the uploader may never have staged.
 */
function merge(node: string, c: Content) {
  return nodePost(
    '/file/merge_file_chunks',
    {
      fileHash: c.hash,
      fileName: 'f.bin',
      fileSize: c.size,
      chunkCount: c.chunks.length,
      chunkSize: c.chunkSize,
      encrypted: false,
      chunks: c.digests.map((chunkMd5, index) => ({ index, chunkMd5 })),
      instanceId: instanceId(),
    },
    node,
  );
}

function getChunk(node: string, c: Content, index: number) {
  // This request spells the digest key chunk_md5, unlike the upload and merge requests, which use
  // chunkMd5.
  return nodePost('/file/download_file_chunk', { fileHash: c.hash, index, chunk_md5: c.digests[index], instanceId: instanceId() }, node);
}

describe('node tokens', () => {
  it.each([
    ['a log-out', async (token: string) => void (await h.call('/api-ability-security/user/logout', { origin: 2 }, token))],
    [
      'a forced log-out',
      async (token: string) => {
        // The phone is looked up while the token still works; the helper route on the next line
        // identifies the user by phone, not by token.
        const phone = ((await h.call('/api-business-member/user/acquire_user_info', { source: 2 }, token)).retData as { phone: string }).phone;
        await h.call('/__test/force_logout', { phone, exitCode: 3 });
      },
    ],
  ])('end with their sign-in: %s', async (_what, end) => {
    const u = await user();
    const c = content([crypto.randomBytes(1000)]);
    // Shows that the token worked before the sign-in ended, so the 3013 answers below can only
    // come from the log-out.
    expect((await putChunk(u.node, c, 0)).retCode).toBe(0);
    await end(u.token);
    expect((await putChunk(u.node, c, 0)).retCode).toBe(3013);
    expect((await nodePost('/file/acquire_uploaded_chunks', { fileHash: c.hash, instanceId: instanceId() }, u.node)).retCode).toBe(3013);
  });
});

/** Registers a merged content in the user's drive, as the client does after the merge (or for an instant upload). */
async function register(token: string, c: Content) {
  // Taking the name from the hash gives different contents different names in the same root
  // directory.
  return h.call('/api-business-member/file/create_file', { hash: c.hash, name: `f-${c.hash.slice(0, 12)}.bin`, pid: 0 }, token);
}

/** The node's chunk list for the asker: the digests it holds. */
const uploadedList = async (node: string, c: Content) =>
  (await nodePost('/file/acquire_uploaded_chunks', { fileHash: c.hash, instanceId: instanceId() }, node)).retData as unknown as Array<Record<string, unknown>>;
/** The chunk indexes whose digests the node's list names. */
const uploaded = async (node: string, c: Content) => {
  const held = (await uploadedList(node, c)).map((x) => x.chunkMd5);
  // Turns digests back into positions by looking up each chunk of the content. Two chunks with
  // equal bytes would share a digest and both count as held, which random chunks avoid.
  return c.digests.flatMap((d, i) => (held.includes(d) ? [i] : []));
};

describe('uploads and merged contents', () => {
  it("never writes a merged chunk again, and keeps each uploader's chunks apart until the merge", async () => {
    const a = await user();
    const b = await user();
    const readBack = async (c: Content) => {
      for (const i of c.chunks.keys()) {
        const got = await getChunk(a.node, c, i);
        expect(got.retCode).toBe(0);
        expect(Buffer.from((got.retData as { data: string }).data, 'base64').equals(c.chunks[i])).toBe(true);
      }
    };
    // As long as chunk 0 of both contents below, so the length cannot give it away and only the
    // digest tells them apart.
    const other = crypto.randomBytes(4096);

    // After A's merge: B's chunk 0 under that hash stays in B's staging, and B's merge of other bytes is refused.
    const done = content([crypto.randomBytes(4096), crypto.randomBytes(1500)], 4096);
    for (const i of [0, 1]) expect((await putChunk(a.node, done, i)).retCode).toBe(0);
    expect((await merge(a.node, done)).retCode).toBe(0);
    expect((await register(a.token, done)).retCode).toBe(0);
    expect((await putChunk(b.node, done, 0, other)).retCode).toBe(0);
    expect((await putChunk(b.node, done, 1)).retCode).toBe(0);
    // B staged chunk 1 and a different chunk 0, so the digest that the merge names for index 0 is
    // missing from B's staging. That A's merged copy exists does not help B.
    expect((await merge(b.node, done)).retCode).toBe(3007);
    await readBack(done);

    // Before A's merge: B's chunk 0 under the same hash does not replace A's.
    const pending = content([crypto.randomBytes(4096), crypto.randomBytes(99)], 4096);
    expect((await putChunk(a.node, pending, 0)).retCode).toBe(0);
    // Sent between A's two uploads, while A's content is still only staged, so a staging area
    // shared by hash would mix the two users' chunks.
    expect((await putChunk(b.node, pending, 0, other)).retCode).toBe(0);
    expect((await putChunk(a.node, pending, 1)).retCode).toBe(0);
    expect((await merge(a.node, pending)).retCode).toBe(0);
    expect((await register(a.token, pending)).retCode).toBe(0);
    await readBack(pending);
  });

  it('answers a merge repeated after one that completed as the first, and only for its own uploader', async () => {
    const a = await user();
    const b = await user();
    const c = content([crypto.randomBytes(2048), crypto.randomBytes(700)], 2048);
    for (const i of [0, 1]) expect((await putChunk(a.node, c, i)).retCode).toBe(0);
    expect((await merge(a.node, c)).retCode).toBe(0);
    // The first answer was lost: the client merges again.
    expect(await merge(a.node, c)).toMatchObject({ retCode: 0, retData: { fileHash: c.hash } });
    // Somebody who never uploaded the chunks merges nothing.
    expect((await merge(b.node, c)).retCode).toBe(3007);
  });

  it("answers the uploaded chunks of the asker's own upload only", async () => {
    const a = await user();
    const b = await user();
    const c = content([crypto.randomBytes(2048), crypto.randomBytes(2048), crypto.randomBytes(10)], 2048);
    await putChunk(a.node, c, 0);
    // Chunk 1 is left out so that the answer has a gap: [0, 2] shows that held chunks are listed,
    // not just a count or a highest index.
    await putChunk(a.node, c, 2);
    expect(await uploaded(a.node, c)).toEqual([0, 2]);
    expect(await uploaded(b.node, c)).toEqual([]);
    // The protocol's list: digests only, no chunk numbers.
    expect(await uploadedList(a.node, c)).toEqual([{ chunkMd5: c.digests[0] }, { chunkMd5: c.digests[2] }]);
    await putChunk(a.node, c, 1);
    expect((await merge(a.node, c)).retCode).toBe(0);
    expect(await uploaded(a.node, c)).toEqual([0, 1, 2]);
    expect(await uploadedList(a.node, c)).toEqual(c.digests.map((chunkMd5) => ({ chunkMd5 })));
    // Even after the merge B is told nothing is held, because the list speaks of the asker's own
    // uploads. B learns of the content through file_exist instead.
    expect(await uploaded(b.node, c)).toEqual([]);
    // The protocol's instant upload: whoever names a merged content's hash may add it to their drive.
    expect((await h.call('/api-business-member/file/file_exist', { fileHash: c.hash }, b.token)).retData).toEqual({ exist: true });
    expect((await register(b.token, c)).retCode).toBe(0);
    // B never uploaded a byte, yet can download once the content is registered in B's drive.
    expect((await getChunk(b.node, c, 2)).retCode).toBe(0);
  });
});

describe('whole contents', () => {
  it('keeps every chunk whole when two uploads of one index with different bytes race: the merge publishes only the right bytes', async () => {
    const a = await user();
    const pairs = Array.from({ length: 40 }, () => ({ c: content([crypto.randomBytes(4096), crypto.randomBytes(300)], 4096), other: crypto.randomBytes(4096) }));
    // For each of the 40 contents, two versions of chunk 0 and the one chunk 1 are in flight
    // together, 120 uploads in all. Staged files are named by digest, so the rival versions have
    // different targets.
    await Promise.all(pairs.map(({ c, other }) => Promise.all([putChunk(a.node, c, 0), putChunk(a.node, c, 0, other), putChunk(a.node, c, 1)])));
    const merged = await Promise.all(pairs.map(({ c }) => merge(a.node, c)));
    // Every merge must succeed whichever upload finished last; one version overwriting the other
    // would make some of them fail.
    expect(merged.map((r) => r.retCode)).toEqual(pairs.map(() => 0));
    for (const { c } of pairs) {
      expect((await register(a.token, c)).retCode).toBe(0);
      const got = await getChunk(a.node, c, 0);
      expect(got.retCode).toBe(0);
      expect(Buffer.from((got.retData as { data: string }).data, 'base64').equals(c.chunks[0])).toBe(true);
    }
  });

  it('answers a content found damaged as absent, and the next upload with the right bytes replaces it', async () => {
    const a = await user();
    const b = await user();
    const c = content([crypto.randomBytes(2048), crypto.randomBytes(512)], 2048);
    for (const i of [0, 1]) expect((await putChunk(a.node, c, i)).retCode).toBe(0);
    expect((await merge(a.node, c)).retCode).toBe(0);
    expect((await register(a.token, c)).retCode).toBe(0);
    // The disk loses the bytes of chunk 1.
    fs.writeFileSync(path.join(h.be.ctx.config.dataDir, 'node', 'chunks', c.hash, '1'), crypto.randomBytes(512));
    // The download comes before the existence query, so this covers damage that a read has already
    // met. It does not show that file_exist would notice it unaided.
    expect((await getChunk(a.node, c, 1)).retCode).toBe(4004);
    expect((await h.call('/api-business-member/file/file_exist', { fileHash: c.hash }, b.token)).retData).toEqual({ exist: false });
    // Its first uploader is told it holds nothing merged, so a resumed upload sends the chunks again.
    expect(await uploaded(a.node, c)).toEqual([]);
    for (const i of [0, 1]) expect((await putChunk(b.node, c, i)).retCode).toBe(0);
    expect((await merge(b.node, c)).retCode).toBe(0);
    // A reads with the registration made before the damage: B's new upload repairs the content for
    // everyone who has it, without registering again.
    const got = await getChunk(a.node, c, 1);
    expect(Buffer.from((got.retData as { data: string }).data, 'base64').equals(c.chunks[1])).toBe(true);
    expect((await h.call('/api-business-member/file/file_exist', { fileHash: c.hash }, b.token)).retData).toEqual({ exist: true });
  });

  it('refuses a merge whose staged bytes do not make the file, and publishes nothing', async () => {
    const a = await user();
    const c = content([crypto.randomBytes(1024), crypto.randomBytes(10)], 1024);
    for (const i of [0, 1]) expect((await putChunk(a.node, c, i)).retCode).toBe(0);
    // The staged file of chunk 1 changes on disk after its upload.
    fs.writeFileSync(path.join(h.be.ctx.config.dataDir, 'node', 'staging', String(uidOf(a.token)), c.hash, c.digests[1]), crypto.randomBytes(10));
    // The replacement has the same 10 bytes of length, so a check of sizes would pass; the merge
    // has to compare the staged bytes with their digest.
    expect((await merge(a.node, c)).retCode).toBe(3007);
    expect((await h.call('/api-business-member/file/file_exist', { fileHash: c.hash }, a.token)).retData).toEqual({ exist: false });
  });

  it('clears the merges and chunk writes a killed process left behind when it starts', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ncd-leftovers-'));
    // Shaped like real leftovers: a 64-character hash, a 12-character suffix and an ending. This
    // one is a directory holding chunk file 0, whereas the .part below is a single file, so both
    // kinds of removal are covered.
    const merging = path.join(dataDir, 'node', 'chunks', `${'a'.repeat(64)}.0123456789ab.merging`);
    const part = path.join(dataDir, 'node', 'staging', '1', 'b'.repeat(64), `${'c'.repeat(32)}.0123456789ab.part`);
    for (const f of [path.join(merging, '0'), part]) {
      fs.mkdirSync(path.dirname(f), { recursive: true });
      fs.writeFileSync(f, 'x');
    }
    // Drops whatever start-up prints through console.log, and puts the real function back before
    // the assertions run.
    const quiet = console.log;
    console.log = () => undefined;
    // Port 0 lets the system pick free ports, so this back end can run beside the harness. The
    // checks follow at once, so the clearing must be done by the time the start resolves.
    const be = await startDevBackend(loadConfig({ DEV_API_PORT: '0', DEV_NODE_PORT: '0', DEV_DOCS_PORT: '0', DEV_DATA_DIR: dataDir }));
    console.log = quiet;
    try {
      expect(fs.existsSync(merging)).toBe(false);
      expect(fs.existsSync(part)).toBe(false);
    } finally {
      // Closing comes first because it also closes the database, which lives in the directory
      // removed next.
      await be.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('registering an uploaded file', () => {
  // The first two rows sit on either side of the limit: 251 + 4 = 255 characters pass, 252 + 4 =
  // 256 do not. The last two differ in that one has half a surrogate pair and the other a full
  // pair.
  it.each([
    ['takes a name of 255 characters', 'a'.repeat(251) + '.bin', 0],
    ['refuses a name of 256 characters', 'a'.repeat(252) + '.bin', 3010],
    ['refuses a name of a million characters', 'a'.repeat(1_000_000), 3010],
    ['refuses a lone surrogate', 'half\ud83d.bin', 3010],
    ['takes a whole emoji', 'whole\ud83d\ude00.bin', 0],
  ])('%s, and stores no other name', async (_what, name, code) => {
    const u = await user();
    const c = content([crypto.randomBytes(100)]);
    await putChunk(u.node, c, 0);
    await merge(u.node, c);
    expect((await h.call('/api-business-member/file/create_file', { hash: c.hash, name, pid: 0 }, u.token)).retCode).toBe(code);
    const listed = await h.call('/api-business-member/file/list_directory', { pageNo: 1, pageSize: 10, pid: 0, orderRule: 1 }, u.token);
    // The user is new, so the listing holds this one name or nothing; a refused name must not
    // leave an entry behind, not even a shortened one.
    expect((listed.retData!.files as Array<{ fileName: string }>).map((f) => f.fileName)).toEqual(code === 0 ? [name] : []);
  });

  it('answers a repeated registration as the first: one entry, its size charged once', async () => {
    const u = await user();
    const c = content([crypto.randomBytes(500)]);
    await putChunk(u.node, c, 0);
    await merge(u.node, c);
    const first = await h.call('/api-business-member/file/create_file', { hash: c.hash, name: 'twice.bin', pid: 0 }, u.token);
    const again = await h.call('/api-business-member/file/create_file', { hash: c.hash, name: 'twice.bin', pid: 0 }, u.token);
    // Compares the whole answers, not just their codes, so the repeat must report the same data as
    // the first registration.
    expect(again).toEqual(first);
    const listed = await h.call('/api-business-member/file/list_directory', { pageNo: 1, pageSize: 10, pid: 0, orderRule: 1 }, u.token);
    expect(listed.retData!.total).toBe(1);
    // 500 and not 1000: the repeat added no charge. This is read before the copy under another
    // name is made below.
    expect(((await h.call('/api-business-member/user/acquire_user_info', { source: 2 }, u.token)).retData as { usedSpace: number }).usedSpace).toBe(500);
    // Another name for the same content is another entry.
    expect((await h.call('/api-business-member/file/create_file', { hash: c.hash, name: 'copy.bin', pid: 0 }, u.token)).retData).not.toEqual(first.retData);
  });
});

describe('chunk bodies', () => {
  // The line-break case also drops the last character, so the text keeps its length of 1336, a
  // multiple of four, and a length check alone would not catch it. The two cases that replace
  // characters keep the length as well.
  it.each([
    ['the URL alphabet', (b64: string) => b64.replace(/\+/g, '-').replace(/\//g, '_')],
    ['a line break inside', (b64: string) => `${b64.slice(0, 8)}\n${b64.slice(8, -1)}`],
    ['the padding left off', (b64: string) => b64.replace(/=+$/, '')],
    ['a character outside the alphabet in place of one', (b64: string) => `${b64.slice(0, 4)}*${b64.slice(5)}`],
    ['padding inside', (b64: string) => `${b64.slice(0, 4)}==${b64.slice(6)}`],
  ])('refuses base64 with %s', async (_what, spoil) => {
    const u = await user();
    // 1000 bytes: one padding character, and "+" and "/" among the characters.
    let bytes = crypto.randomBytes(1000);
    // Without a "+" or "/" the URL-alphabet case would change nothing and send valid base64, so
    // bytes are drawn again until one appears.
    while (!/[+/]/.test(bytes.toString('base64'))) bytes = crypto.randomBytes(1000);
    const c = content([bytes]);
    const data = spoil(bytes.toString('base64'));
    expect(data).not.toBe(bytes.toString('base64'));
    // Built by hand because putChunk encodes the bytes itself. The digest is that of the true
    // bytes, so a lenient decoder that ignored a line break or missing padding would find it
    // matching; the refusal must come from the text.
    const r = await nodePost(
      '/file/upload_file_chunk',
      { fileHash: c.hash, index: 0, chunkSize: 1000, totalSize: 1000, chunkMd5: c.digests[0], data, instanceId: instanceId() },
      u.node,
    );
    expect(r.retCode).toBe(3010);
    expect(await uploaded(u.node, c)).toEqual([]);
  });

  // The sizes leave remainders 0, 1, 2, 0, 1 and 0 when divided by 3, so base64 endings with no,
  // two and one padding characters all occur, for small and for multi-megabyte chunks.
  it.each([0, 1, 2, 3 * 1024 * 1024, 3 * 1024 * 1024 + 1, 7 * 1024 * 1024 + 2])(
    'sends a chunk of %i bytes as the JSON the envelope serialises to',
    async (size) => {
      const u = await user();
      // For the empty chunk the chunk size is given as 1, since its own length would make it 0.
      const c = content([crypto.randomBytes(size)], Math.max(size, 1));
      expect((await putChunk(u.node, c, 0)).retCode).toBe(0);
      expect((await merge(u.node, c)).retCode).toBe(0);
      expect((await register(u.token, c)).retCode).toBe(0);
      const res = await fetch(`${h.be.nodeUrl}/file/download_file_chunk`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: u.node },
        body: JSON.stringify({ fileHash: c.hash, index: 0, chunk_md5: c.digests[0], instanceId: instanceId() }),
      });
      expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
      // Compares text, not parsed values, so key order, spacing and escaping must match too. That
      // is why this test fetches directly instead of using getChunk, which parses the answer.
      expect(await res.text()).toBe(JSON.stringify(h.be.ctx.ok({ index: 0, chunkMd5: c.digests[0], data: c.chunks[0].toString('base64') })));
    },
  );
});
