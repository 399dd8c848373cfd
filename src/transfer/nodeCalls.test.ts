/*
 * Runs the transfer calls against a test backend that is started once and shared by all tests
 * here. A signed-in user asks for a storage node and a token for it, then uploads chunks, merges
 * them, registers the file and downloads it again. Two sets of headers are in play: backendOptions
 * carry the user's sign-in, while the options made by node() carry the node's token in its place.
 * Stored files and used space carry over from one test to the next, so the tests work with hashes
 * of random content and with space relative to what is already used.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readEnvelope } from '../api/HttpResult';
import { DecodedText } from '../api/streamedAnswer';
import { HttpSendIsolate } from '../api/HttpSendIsolate';
import { RequestConfig } from '../api/RequestConfig';
import type { IsolateOptions } from '../api/RequestIsolate';
import { captureConsole, freshClient, signIn, startTestBackend, type TestBackend } from '../api/testing/backend';
import type { TransferRecord } from './types';
import { UpAndDownTools } from './UpAndDownTools';

const MIB = 1024 * 1024;
let be: TestBackend;
let backendOptions: IsolateOptions;
let quiet: ReturnType<typeof captureConsole>;

/**
 * Returns a new object on each call, because getStoreNode writes a failure status into the record
 * it is given.
 */
function record(): TransferRecord {
  return { type: 1, fileLocalPath: '', fileChunkMd5List: [], fileLocalMd5List: [], fileChunkSize: 0, fileChunkNum: 0, fileSize: 0, fileSpeed: 0, status: 0 };
}

const md5 = (b: Buffer) => crypto.createHash('md5').update(b).digest('hex');
const sha256 = (s: string) => crypto.createHash('sha256').update(s).digest('hex');

async function testRoute(path: string, body: object): Promise<void> {
  const res = await fetch(`${be.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  // A test switch that the backend did not accept fails here, instead of as a puzzling result
  // later in the test.
  expect(((await res.json()) as { retCode: number }).retCode).toBe(0);
}

/** A content of `size` bytes cut in chunks of `chunkSize`, with its digests and hash. */
function content(size: number, chunkSize = MIB) {
  const bytes = crypto.randomBytes(size);
  const chunks: Buffer[] = [];
  // Math.max lets the loop run once for a size of 0, which gives one empty chunk. For 2 MiB + 333
  // bytes the offsets are 0, 1 MiB and 2 MiB; subarray stops at the end of the data, so the last
  // chunk has 333 bytes.
  for (let o = 0; o < Math.max(size, 1); o += chunkSize) chunks.push(bytes.subarray(o, o + chunkSize));
  const digests = chunks.map(md5);
  // The file hash is the SHA-256 of the chunks' hex MD5 digests joined in order, not of the bytes,
  // so the same bytes cut at another chunk size have another hash.
  return { bytes, chunks, digests, hash: sha256(digests.join('')), chunkSize, size };
}

/**
 * Does the two steps each node call depends on: get the node list, then trade it for a token. The
 * token replaces the user's Authorization because it is spread in last, and the first entry of the
 * list gives the address and the instanceId.
 */
async function node(): Promise<{ address: string; nodeOptions: IsolateOptions; instanceId: string }> {
  const nodes = await UpAndDownTools.getStoreNode(record(), backendOptions);
  const token = await UpAndDownTools.getUploadToken(nodes.otherData, backendOptions);
  const entry = (nodes.otherData as Array<{ ip: string[]; port: number; instanceId: string }>)[0];
  return {
    address: `http://${entry.ip[0]}:${entry.port}`,
    nodeOptions: { headers: { ...backendOptions.headers, Authorization: token.data as string } },
    instanceId: entry.instanceId,
  };
}

/**
 * Sends the chunks one after another and requires each to be accepted, but hands the merge answer
 * back unchecked, so the caller must look at its retCode.
 */
async function uploadAll(c: ReturnType<typeof content>, n: Awaited<ReturnType<typeof node>>) {
  for (let i = 0; i < c.chunks.length; i++) {
    const env = readEnvelope(
      await HttpSendIsolate.upload_file_chunk(
        n.address,
        { fileHash: c.hash, index: i, chunkSize: c.chunkSize, totalSize: c.size, chunkMd5: c.digests[i], data: c.chunks[i].toString('base64'), instanceId: n.instanceId },
        n.nodeOptions,
      ),
    );
    expect(env.retCode).toBe(0);
  }
  return readEnvelope(
    await HttpSendIsolate.merge_file_chunks(
      n.address,
      {
        fileHash: c.hash,
        fileName: 'x.bin',
        fileSize: c.size,
        chunkCount: c.chunks.length,
        chunkSize: c.chunkSize,
        encrypted: false,
        chunks: c.digests.map((chunkMd5, index) => ({ index, chunkMd5 })),
        instanceId: n.instanceId,
      },
      n.nodeOptions,
    ),
  );
}

beforeAll(async () => {
  // The order matters: the client needs the backend's address before it can sign in, and the
  // headers can carry the user's token only after the sign-in.
  be = await startTestBackend();
  quiet = captureConsole();
  freshClient(be.url);
  await signIn(be, '13800000101');
  backendOptions = { headers: { ...(await RequestConfig.getHeaders({ needToken: true })) } };
});
afterAll(async () => {
  // The optional calls cover a setup that failed before these variables were set, so that its own
  // error is the one reported.
  quiet?.restore();
  await be?.stop();
});
// Some tests replace the node list with a broken one; null takes that away, so the next test gets
// a usable node again.
beforeEach(async () => {
  await testRoute('/__test/transfer', { nodes: null });
});

describe('getStoreNode and getUploadToken', () => {
  it('name the node by address and port, and get a token that the node accepts', async () => {
    const r = record();
    const nodes = await UpAndDownTools.getStoreNode(r, backendOptions);
    expect(nodes).toMatchObject({ code: 1, msg: '存储节点获取成功', data: r });
    const list = nodes.otherData as Array<{ ip: string[]; port: number }>;
    expect(`http://${list[0].ip[0]}:${list[0].port}`).toBe(be.backend.nodeUrl);
    const token = await UpAndDownTools.getUploadToken(list, backendOptions);
    expect(token.code).toBe(1);
    expect(token.msg).toBeUndefined();
    expect(token.data).toMatch(/^[0-9a-f]{64}$/);
    // Noted before the node is called, so that the search below looks at the requests made from
    // here on.
    const seq = be.lastSeq();
    const n = await node();
    const env = readEnvelope(await HttpSendIsolate.acquire_uploaded_chunks(n.address, { fileHash: 'a'.repeat(64), instanceId: n.instanceId }, n.nodeOptions));
    // A hash nobody has uploaded is not an error: the node answers success with an empty list.
    expect(env).toMatchObject({ retCode: 0, retData: [] });
    const sent = be.requests(seq).find((q) => q.path === '/file/acquire_uploaded_chunks');
    expect(sent?.server).toBe('node');
    // The node gets the bare 64-character token, without a "Bearer" word in front.
    expect(sent?.authorization).toMatch(/^[0-9a-f]{64}$/);
  });

  it.each([
    ['a bad address', [{ ip: ['evil.example/../x'], port: 80, instanceId: 'i' }]],
    ['a bad port', [{ ip: ['127.0.0.1'], port: 'x', instanceId: 'i' }]],
    ['no entry', []],
  ])('a node list with %s fails with status 10', async (_what, nodes) => {
    await testRoute('/__test/transfer', { nodes });
    const r = record();
    const res = await UpAndDownTools.getStoreNode(r, backendOptions);
    expect(res).toMatchObject({ code: 2, msg: '存储节点获取失败' });
    // The failure is reported in two places: code 2 in the result and status 10 in the caller's
    // record, which is the status the list shows as a remote node failure.
    expect(r.status).toBe(10);
    // The same list handed straight to getUploadToken also ends in code 2, so that method does not
    // depend on getStoreNode having rejected it first.
    expect((await UpAndDownTools.getUploadToken(nodes, backendOptions)).code).toBe(2);
  });

  it('a failed node-list call fails with status 10', async () => {
    be.fault({ path: '/api-business-member/node/acquire_available_nodes', status: 502 });
    const r = record();
    expect((await UpAndDownTools.getStoreNode(r, backendOptions)).code).toBe(2);
    expect(r.status).toBe(10);
  });

  it('a token answer with a non-zero retCode gives code 2 and no data', async () => {
    // The node list is fetched before the fault is set, so the token call is the only one left to
    // fail.
    const nodes = (await UpAndDownTools.getStoreNode(record(), backendOptions)).otherData;
    be.fault({ path: '/token/accessToken', retCode: 3013, retMsg: 'no' });
    // toEqual treats a property that is undefined as absent, so this also holds that data has no
    // value.
    expect(await UpAndDownTools.getUploadToken(nodes, backendOptions)).toEqual({ code: 2, msg: '获取传输凭证失败' });
    const signedOut = { headers: { ...backendOptions.headers, Authorization: 'Bearer nope' } };
    expect((await UpAndDownTools.getUploadToken(nodes, signedOut)).code).toBe(2);
  });

  it('the node refuses a request whose token is missing, made up or the user token', async () => {
    const n = await node();
    // The second token has the right form, 64 hex characters, but was never issued; the third is
    // the user's own sign-in, which is valid for the backend but not for the node.
    for (const headers of [{}, { ...backendOptions.headers, Authorization: 'f'.repeat(64) }, backendOptions.headers]) {
      const env = readEnvelope(await HttpSendIsolate.acquire_uploaded_chunks(n.address, { fileHash: 'a'.repeat(64), instanceId: n.instanceId }, { headers }));
      expect(env.retCode).toBe(3013);
    }
  });
});

describe('storage node and transfer routes', () => {
  it('upload, merge, register, read the metadata and download every chunk back', async () => {
    const c = content(2 * MIB + 333);
    const n = await node();
    expect(readEnvelope(await HttpSendIsolate.file_exist({ fileHash: c.hash }, backendOptions)).retData).toEqual({ exist: false });
    expect((await uploadAll(c, n)).retCode).toBe(0);
    const held = readEnvelope(await HttpSendIsolate.acquire_uploaded_chunks(n.address, { fileHash: c.hash, instanceId: n.instanceId }, n.nodeOptions));
    expect((held.retData as Array<{ chunkMd5: string }>).map((x) => x.chunkMd5)).toEqual(c.digests);
    // The content exists for the backend as soon as the merge succeeds, before create_file has
    // given it a name for this user.
    expect(readEnvelope(await HttpSendIsolate.file_exist({ fileHash: c.hash }, backendOptions)).retData).toEqual({ exist: true });

    // not registered yet: no metadata for this user
    expect(readEnvelope(await HttpSendIsolate.acquire_metadata({ fileHash: c.hash }, backendOptions)).retCode).toBe(3007);
    const created = readEnvelope(await HttpSendIsolate.create_file({ hash: c.hash, name: 'two.bin', pid: 0 }, backendOptions));
    expect(created.retCode).toBe(0);
    const meta = readEnvelope(await HttpSendIsolate.acquire_metadata({ fileHash: c.hash }, backendOptions));
    expect(meta.retData).toMatchObject({
      chunkSize: MIB,
      chunkCount: 3,
      encrypted: false,
      chunks: c.digests.map((chunkMd5, index) => ({ index, chunkMd5 })),
    });
    const got: Buffer[] = [];
    for (let i = 0; i < 3; i++) {
      const env = readEnvelope(
        await HttpSendIsolate.download_file_chunk(n.address, { fileHash: c.hash, index: i, chunk_md5: c.digests[i], instanceId: n.instanceId }, n.nodeOptions),
      );
      expect(env.retCode).toBe(0);
      got.push(Buffer.from((env.retData as { data: string }).data, 'base64'));
    }
    // The chunks were collected by index, so equality with the source proves both their content
    // and their order.
    expect(Buffer.concat(got).equals(c.bytes)).toBe(true);
    // read as it streams: the chunk decoded into a buffer of its length
    for (let i = 0; i < 3; i++) {
      const env = readEnvelope(
        await HttpSendIsolate.download_file_chunk(n.address, { fileHash: c.hash, index: i, chunk_md5: c.digests[i], instanceId: n.instanceId }, n.nodeOptions, undefined, undefined, {
          expectedBytes: c.chunks[i].length,
        }),
      );
      const data = (env.retData as { data: DecodedText | string }).data;
      // Chunks 0 and 1 are 1 MiB each and arrive already decoded, so their bytes are compared
      // without another base64 step.
      if (i < 2) {
        expect(data).toBeInstanceOf(DecodedText);
        expect(Buffer.from((data as DecodedText).bytes!).equals(c.chunks[i])).toBe(true);
      } else {
        // the last chunk (333 bytes) is a short text that stays in the answer as it is
        expect(Buffer.from(data as string, 'base64').equals(c.chunks[i])).toBe(true);
      }
    }
    // a wrong digest for an index is refused
    const wrong = readEnvelope(
      await HttpSendIsolate.download_file_chunk(n.address, { fileHash: c.hash, index: 0, chunk_md5: c.digests[1], instanceId: n.instanceId }, n.nodeOptions),
    );
    expect(wrong.retCode).not.toBe(0);
  });

  it('refuses a chunk whose MD5, length or base64 is wrong, and a merge with a chunk missing', async () => {
    const c = content(MIB + 10);
    const n = await node();
    // The overriding fields are spread in last, so each case differs from a valid request in
    // exactly one field.
    const send = (over: object) =>
      HttpSendIsolate.upload_file_chunk(
        n.address,
        { fileHash: c.hash, index: 0, chunkSize: MIB, totalSize: c.size, chunkMd5: c.digests[0], data: c.chunks[0].toString('base64'), instanceId: n.instanceId, ...over },
        n.nodeOptions,
      );
    // Index 1 should hold only 10 bytes, and index 2 is past the end of a file of two chunks.
    // Cutting off 4 characters leaves valid base64 that is one byte short, because 1 MiB leaves a
    // remainder of 1 when divided by 3.
    for (const over of [
      { chunkMd5: c.digests[1] },
      { index: 1 },
      { index: 2 },
      { data: c.chunks[0].toString('base64').slice(0, -4) },
      { data: `!${c.chunks[0].toString('base64').slice(1)}` },
      { fileHash: '../../x' },
      { instanceId: 'other' },
    ]) {
      // The second argument of expect names the changed field, which tells the cases of the loop
      // apart when one fails.
      expect(readEnvelope(await send(over)).retCode, JSON.stringify(Object.keys(over))).not.toBe(0);
    }
    // The unchanged request passes, which ties the refusals above to their overrides. It also
    // stores chunk 0 alone, so the merge below lacks chunk 1.
    expect(readEnvelope(await send({})).retCode).toBe(0);
    const merge = readEnvelope(
      await HttpSendIsolate.merge_file_chunks(
        n.address,
        { fileHash: c.hash, fileName: 'a', fileSize: c.size, chunkCount: 2, chunkSize: MIB, encrypted: false, chunks: c.digests.map((chunkMd5, index) => ({ index, chunkMd5 })), instanceId: n.instanceId },
        n.nodeOptions,
      ),
    );
    expect(merge.retCode).toBe(3007);
    expect(readEnvelope(await HttpSendIsolate.file_exist({ fileHash: c.hash }, backendOptions)).retData).toEqual({ exist: false });
  });

  it('an empty file is one chunk of no bytes', async () => {
    const c = content(0);
    // With no random bytes the hash is constant: the SHA-256 of the hex MD5 of empty input. It
    // pins the rule that an empty file has one chunk, since an empty digest list would hash
    // differently.
    expect(c.hash).toBe('f215faf9d88b7f0a881632ee22459ee452a296c808d261b6cc993d3a1fd0600e');
    expect((await uploadAll(c, await node())).retCode).toBe(0);
  });

  it('create_file answers 3026 when the file does not fit the space left, and counts the space used', async () => {
    const c = content(5000, MIB);
    await uploadAll(c, await node());
    const phone = '13800000101';
    // Earlier tests have registered files for this user, so the limits below are set relative to
    // the space already used.
    const used = (await be.backend.db.prepare('SELECT usedSpace FROM users WHERE phone = ?').get(phone)) as { usedSpace: number };
    // This leaves 4999 bytes for a file of 5000, one too few; the next limit leaves exactly 5000,
    // which must be enough.
    await testRoute('/__test/user', { phone, maxSpace: used.usedSpace + 4999 });
    expect(readEnvelope(await HttpSendIsolate.create_file({ hash: c.hash, name: 'big.bin', pid: 0 }, backendOptions)).retCode).toBe(3026);
    await testRoute('/__test/user', { phone, maxSpace: used.usedSpace + 5000 });
    expect(readEnvelope(await HttpSendIsolate.create_file({ hash: c.hash, name: 'big.bin', pid: 0 }, backendOptions)).retCode).toBe(0);
    const after = be.backend.db.prepare('SELECT usedSpace FROM users WHERE phone = ?').get(phone) as { usedSpace: number };
    // Growth of 5000, not 10000, shows that the refused attempt was not counted.
    expect(after.usedSpace).toBe(used.usedSpace + 5000);
    // Raises the limit to 10 GiB, so that the tight one does not reach later tests.
    await testRoute('/__test/user', { phone, maxSpace: 10 * 1024 * MIB });
  });

  // The last row has the same unknown hash as the first but answers 3006 instead of 3007, so the
  // missing parent folder is reported ahead of the missing content.
  it.each([
    [{ hash: 'a'.repeat(64), name: 'x', pid: 0 }, 3007],
    [{ hash: 'nothex', name: 'x', pid: 0 }, 3010],
    [{ hash: 'a'.repeat(64), name: '../x', pid: 0 }, 3010],
    [{ hash: 'a'.repeat(64), name: 'x', pid: 987654 }, 3006],
  ])('create_file %j answers %i', async (body, code) => {
    expect(readEnvelope(await HttpSendIsolate.create_file(body, backendOptions)).retCode).toBe(code);
  });

  it('should_stop_download is false until the test switch sets it', async () => {
    // Sends a new request on every call, so each expectation sees the switch as it stands at that
    // moment.
    const ask = async () => (readEnvelope(await HttpSendIsolate.should_stop_download({ id: 41 }, backendOptions)).retData as { shouldStopDownload: boolean }).shouldStopDownload;
    expect(await ask()).toBe(false);
    await testRoute('/__test/transfer', { stopDownload: { id: 41, stop: true } });
    expect(await ask()).toBe(true);
    await testRoute('/__test/transfer', { stopDownload: { id: 41, stop: false } });
    expect(await ask()).toBe(false);
  });

  it('the node takes a chunk of the largest size in base64', async () => {
    // In base64 these 50 MiB grow by a third to 69,905,068 characters, and the request body has to
    // hold all of them.
    const big = crypto.randomBytes(50 * MIB);
    const digest = md5(big);
    const n = await node();
    const env = readEnvelope(
      await HttpSendIsolate.upload_file_chunk(
        n.address,
        { fileHash: 'e'.repeat(64), index: 0, chunkSize: 50 * MIB, totalSize: 600 * MIB, chunkMd5: digest, data: big.toString('base64'), instanceId: n.instanceId },
        n.nodeOptions,
      ),
    );
    // Accepted although the file hash is made up and the file's other chunks are never sent: one
    // chunk is taken without the rest of its file.
    expect(env.retCode).toBe(0);
  });
});
