import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Answer, type Harness } from './routes/realnameTestHarness';

const md5 = (b: Buffer) => crypto.createHash('md5').update(b).digest('hex');

/** A content cut into chunks of `chunkSize`, with its digests and file hash. */
function content(chunks: Buffer[], chunkSize = chunks[0].length) {
  const digests = chunks.map(md5);
  const hash = crypto.createHash('sha256').update(digests.join('')).digest('hex');
  return { chunks, digests, hash, chunkSize, size: chunks.reduce((n, c) => n + c.length, 0) };
}
type Content = ReturnType<typeof content>;

let h: Harness;
let phoneSeq = 0;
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
  const r = await nodePost('/token/accessToken', { accessAccount: cfg.nodeAccessAccount, accessKey: cfg.nodeAccessKey }, `Bearer ${token}`);
  expect(r.retCode).toBe(0);
  return (r.retData as { token: string }).token;
}

async function nodePost(route: string, body: unknown, authorization?: string): Promise<Answer> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (authorization) headers.authorization = authorization;
  const res = await fetch(`${h.be.nodeUrl}${route}`, { method: 'POST', headers, body: JSON.stringify(body) });
  return (await res.json()) as Answer;
}

const instanceId = () => h.be.hub.instanceId;

function putChunk(node: string, c: Content, index: number, bytes = c.chunks[index]) {
  return nodePost(
    '/file/upload_file_chunk',
    { fileHash: c.hash, index, chunkSize: c.chunkSize, totalSize: c.size, chunkMd5: md5(bytes), data: bytes.toString('base64'), instanceId: instanceId() },
    node,
  );
}

describe('node tokens', () => {
  it.each([
    ['a log-out', async (token: string) => void (await h.call('/api-ability-security/user/logout', { origin: 2 }, token))],
    [
      'a forced log-out',
      async (token: string) => {
        const phone = ((await h.call('/api-business-member/user/acquire_user_info', { source: 2 }, token)).retData as { phone: string }).phone;
        await h.call('/__test/force_logout', { phone, exitCode: 3 });
      },
    ],
  ])('end with their sign-in: %s', async (_what, end) => {
    const u = await user();
    const c = content([crypto.randomBytes(1000)]);
    expect((await putChunk(u.node, c, 0)).retCode).toBe(0);
    await end(u.token);
    expect((await putChunk(u.node, c, 0)).retCode).toBe(3013);
    expect((await nodePost('/file/acquire_uploaded_chunks', { fileHash: c.hash, instanceId: instanceId() }, u.node)).retCode).toBe(3013);
  });
});
