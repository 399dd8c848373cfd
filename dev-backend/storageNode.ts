import crypto from 'node:crypto';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DevConfig } from './config';
import type { RouteContext } from './context';
import { nowText, type Db } from './db';
import { sessionIsLive } from './accounts';
import { ApiFail, Codes } from './envelope';
import {
  ChunkFiles,
  contentByHash,
  expectedChunkCount,
  expectedChunkLength,
  isChunkMd5,
  isFileHash,
  MAX_CHUNK_SIZE,
  recordContent,
  TransferCodes,
  userHoldsContent,
} from './transferData';

const NODE_TOKEN_LIFETIME_MS = 2 * 60 * 60 * 1000;
/** Bytes encoded per piece when an answer is built, so that no string of a whole chunk's base64 is made. */
const ENCODE_PIECE = 3 * 1024 * 1024;

const base64Length = (bytes: number) => Math.ceil(bytes / 3) * 4;

/**
 * The strict base64 of exactly `length` bytes, decoded; undefined for anything else. Node's decoder skips what
 * it does not know and takes the URL alphabet too, so the bytes must also encode back to the very same text.
 */
export function decodeChunkData(data: string, length: number): Buffer | undefined {
  if (data.length !== base64Length(length)) return undefined;
  const bytes = Buffer.from(data, 'base64');
  return bytes.length === length && bytes.toString('base64') === data ? bytes : undefined;
}

/**
 * The answer of download_file_chunk as bytes: the JSON that `ctx.ok({index, chunkMd5, data})` serialises to,
 * written piece by piece (the chunk's base64 never passes through the JSON serialiser).
 */
export function chunkAnswer(index: number, chunkMd5: string, bytes: Buffer): Buffer {
  const head = Buffer.from(`{"retCode":0,"retMsg":"success","retData":{"index":${index},"chunkMd5":${JSON.stringify(chunkMd5)},"data":"`);
  const tail = Buffer.from('"}}');
  const out = Buffer.allocUnsafe(head.length + base64Length(bytes.length) + tail.length);
  let at = head.copy(out, 0);
  for (let o = 0; o < bytes.length; o += ENCODE_PIECE) {
    at += out.write(bytes.subarray(o, o + ENCODE_PIECE).toString('base64'), at, 'latin1');
  }
  tail.copy(out, at);
  return out;
}

/** What the storage node and the API's transfer routes share: the node's identity and address, its tokens. */
export class TransferHub {
  readonly instanceId = 'dev-node-1';
  host: string;
  nodePort = 0;
  readonly chunks: ChunkFiles;
  /** Node tokens; each belongs to the sign-in that asked for it and ends with it. */
  private readonly tokens = new Map<string, { uid: number; sessionId: number; expires: number }>();
  /** Test mode: the node list answered in place of the real one. */
  nodesOverride: unknown[] | undefined;
  /** Test mode: remote file ids whose downloads must stop. */
  readonly stopDownloads = new Set<number>();
  /** Test mode: "<fileHash>:<index>" → how many more downloads of that chunk answer damaged bytes. */
  readonly corruptChunks = new Map<string, number>();
  /** Set by the share routes: whether a share link and code give access to a content. */
  shareGrants: ((shareLink: string, code: string, fileHash: string, who: { uid: number; ip: string }) => boolean) | undefined;

  constructor(
    config: DevConfig,
    private readonly db: Db,
  ) {
    this.host = config.host;
    this.chunks = new ChunkFiles(path.join(config.dataDir, 'node'));
  }

  /** The node entries the API hands out. */
  nodeList(): unknown[] {
    if (this.nodesOverride) return this.nodesOverride;
    return [{ ip: [this.host], port: this.nodePort, instanceId: this.instanceId, instance_id: this.instanceId, serviceType: 2 }];
  }

  issueToken(uid: number, sessionId: number): string {
    const token = crypto.randomBytes(32).toString('hex');
    this.tokens.set(token, { uid, sessionId, expires: Date.now() + NODE_TOKEN_LIFETIME_MS });
    return token;
  }

  /** The uid a node token was issued to; 3013 when the header holds no live token or its sign-in has ended. */
  uidOf(req: FastifyRequest): number {
    const auth = req.headers.authorization;
    const t = typeof auth === 'string' ? this.tokens.get(auth) : undefined;
    if (!t || t.expires < Date.now() || !sessionIsLive(this.db, t.sessionId)) {
      if (t) this.tokens.delete(auth as string);
      throw new ApiFail(TransferCodes.nodeTokenInvalid, 'Node token is invalid');
    }
    return t.uid;
  }
}

function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

const md5 = (b: Buffer) => crypto.createHash('md5').update(b).digest('hex');

/** The storage node's operations: token, chunk list, chunk upload, merge, chunk download. */
export function registerStorageNode(app: FastifyInstance, ctx: RouteContext, hub: TransferHub): void {
  const bad = (key: string) => new ApiFail(Codes.invalidArgument, `Invalid argument: ${key}`);
  const hashOf = (b: Record<string, unknown>) => {
    const h = b.fileHash;
    if (!isFileHash(h)) throw bad('fileHash');
    return h;
  };
  const instance = (b: Record<string, unknown>) => {
    if (b.instanceId !== hub.instanceId) throw new ApiFail(TransferCodes.nodeUnavailable, 'No such node instance');
  };

  app.post('/token/accessToken', async (req) => {
    const { user, session } = ctx.requireSession(req);
    const b = ctx.body(req);
    const account = ctx.str(b, 'accessAccount');
    const key = ctx.str(b, 'accessKey');
    if (!sameSecret(account, ctx.config.nodeAccessAccount) || !sameSecret(key, ctx.config.nodeAccessKey)) {
      throw new ApiFail(Codes.authInvalid, 'Authentication information is invalid');
    }
    return ctx.ok({ token: hub.issueToken(user.uid, session.id), expiresIn: NODE_TOKEN_LIFETIME_MS / 1000 });
  });

  // Only the asker's own upload: its staged chunks, or every chunk once it merged that content itself (and it is
  // sound). Entries name digests only, as the protocol has them.
  app.post('/file/acquire_uploaded_chunks', async (req) => {
    const uid = hub.uidOf(req);
    const b = ctx.body(req);
    const fileHash = hashOf(b);
    instance(b);
    const content = contentByHash(ctx.db, fileHash);
    if (content && !content.damaged && ctx.db.prepare('SELECT 1 FROM node_merges WHERE uid = ? AND fileHash = ?').get(uid, fileHash)) {
      return ctx.ok((JSON.parse(content.chunks) as string[]).map((chunkMd5) => ({ chunkMd5 })));
    }
    const rows = ctx.db.prepare('SELECT chunkMd5 FROM node_staged_chunks WHERE uid = ? AND fileHash = ? ORDER BY idx').all(uid, fileHash) as Array<{ chunkMd5: string }>;
    const held = await Promise.all(rows.map((r) => hub.chunks.hasStaged(uid, fileHash, r.chunkMd5)));
    return ctx.ok(rows.filter((_, i) => held[i]).map((r) => ({ chunkMd5: r.chunkMd5 })));
  });

  // A chunk goes into its uploader's staging; merged contents are never written again.
  app.post('/file/upload_file_chunk', async (req) => {
    const uid = hub.uidOf(req);
    const b = ctx.body(req);
    const fileHash = hashOf(b);
    const index = ctx.int(b, 'index');
    const chunkSize = ctx.int(b, 'chunkSize');
    const totalSize = ctx.int(b, 'totalSize');
    const chunkMd5 = b.chunkMd5;
    const data = ctx.str(b, 'data');
    // The journal keeps the body object: keep the chunk text out of it.
    b.data = `<${data.length} base64 characters>`;
    instance(b);
    if (!isChunkMd5(chunkMd5)) throw bad('chunkMd5');
    if (chunkSize < 1 || chunkSize > MAX_CHUNK_SIZE) throw bad('chunkSize');
    if (totalSize < 0) throw bad('totalSize');
    if (index < 0 || index >= expectedChunkCount(totalSize, chunkSize)) throw bad('index');
    const bytes = decodeChunkData(data, expectedChunkLength(index, chunkSize, totalSize));
    if (!bytes) throw bad('data');
    if (md5(bytes) !== chunkMd5) throw new ApiFail(Codes.invalidArgument, 'Chunk digest does not match its data');
    await hub.chunks.stage(uid, fileHash, chunkMd5, bytes);
    ctx.db
      .prepare(
        'INSERT INTO node_staged_chunks (uid, fileHash, idx, chunkMd5, size) VALUES (?, ?, ?, ?, ?) ON CONFLICT (uid, fileHash, idx) DO UPDATE SET chunkMd5 = excluded.chunkMd5, size = excluded.size',
      )
      .run(uid, fileHash, index, chunkMd5, bytes.length);
    return ctx.ok({ index, chunkMd5 });
  });

  app.post('/file/merge_file_chunks', async (req) => {
    const uid = hub.uidOf(req);
    const b = ctx.body(req);
    const fileHash = hashOf(b);
    ctx.str(b, 'fileName');
    const fileSize = ctx.int(b, 'fileSize');
    const chunkCount = ctx.int(b, 'chunkCount');
    const chunkSize = ctx.int(b, 'chunkSize');
    if (typeof b.encrypted !== 'boolean') throw bad('encrypted');
    instance(b);
    if (fileSize < 0) throw bad('fileSize');
    if (chunkSize < 1 || chunkSize > MAX_CHUNK_SIZE) throw bad('chunkSize');
    if (chunkCount !== expectedChunkCount(fileSize, chunkSize)) throw bad('chunkCount');
    const list = b.chunks;
    if (!Array.isArray(list) || list.length !== chunkCount) throw bad('chunks');
    // The same merge again (its first answer was lost): the content is made, so it answers as the first did.
    const merged = contentByHash(ctx.db, fileHash);
    if (merged && !merged.damaged && ctx.db.prepare('SELECT 1 FROM node_merges WHERE uid = ? AND fileHash = ?').get(uid, fileHash)) {
      const digests = JSON.parse(merged.chunks) as string[];
      const same =
        merged.fileSize === fileSize &&
        merged.chunkSize === chunkSize &&
        list.every((c: unknown, i) => (c as { index?: unknown } | null)?.index === i && (c as { chunkMd5?: unknown }).chunkMd5 === digests[i]);
      if (same) return ctx.ok({ fileHash });
    }
    // Staged chunks by digest: two chunks of equal bytes are one file, whichever index it came with.
    const digests: string[] = [];
    const lengths: number[] = [];
    list.forEach((c: unknown, i) => {
      const e = (typeof c === 'object' && c !== null ? c : {}) as { index?: unknown; chunkMd5?: unknown };
      if (e.index !== i || !isChunkMd5(e.chunkMd5)) throw bad(`chunks[${i}]`);
      digests.push(e.chunkMd5);
      lengths.push(expectedChunkLength(i, chunkSize, fileSize));
    });
    const staged = new Map(await Promise.all([...new Set(digests)].map(async (d) => [d, await hub.chunks.hasStaged(uid, fileHash, d)] as const)));
    const missing = digests.findIndex((d) => !staged.get(d));
    if (missing >= 0) throw new ApiFail(TransferCodes.fileNotExist, `Chunk ${missing} is missing`);
    if (crypto.createHash('sha256').update(digests.join('')).digest('hex') !== fileHash) {
      throw new ApiFail(Codes.invalidArgument, 'File hash does not match the chunks');
    }
    // The bytes themselves are checked before anything is published; a content found damaged is replaced.
    await hub.chunks.publish(uid, fileHash, digests, lengths, () => recordContent(ctx.db, uid, fileHash, fileSize, chunkSize, digests, nowText()));
    return ctx.ok({ fileHash });
  });

  app.post('/file/download_file_chunk', async (req, reply) => {
    const uid = hub.uidOf(req);
    const b = ctx.body(req);
    const fileHash = hashOf(b);
    const index = ctx.int(b, 'index');
    const chunkMd5 = b.chunk_md5;
    instance(b);
    if (!isChunkMd5(chunkMd5)) throw bad('chunk_md5');
    // The user's own content needs no share; a share's code is checked (and counted) only for what it must grant.
    const own = userHoldsContent(ctx.db, uid, fileHash);
    const viaShare =
      !own && typeof b.shareLink === 'string' && typeof b.code === 'string' && !!hub.shareGrants?.(b.shareLink, b.code, fileHash, { uid, ip: req.ip });
    if (!own && !viaShare) throw new ApiFail(TransferCodes.fileNotExist, 'File does not exist');
    const content = contentByHash(ctx.db, fileHash);
    const digests = content ? (JSON.parse(content.chunks) as string[]) : [];
    if (!content || index < 0 || index >= content.chunkCount || digests[index] !== chunkMd5) {
      throw new ApiFail(TransferCodes.fileNotExist, 'Chunk does not exist');
    }
    const bytes = await hub.chunks.read(fileHash, index);
    if (!bytes || md5(bytes) !== chunkMd5) {
      // Noted, so that the content counts as absent until an upload brings its bytes again.
      ctx.db.prepare('UPDATE node_contents SET damaged = 1 WHERE fileHash = ?').run(fileHash);
      throw new ApiFail(Codes.serviceInternal, 'Chunk is damaged');
    }
    const key = `${fileHash}:${index}`;
    const corrupt = hub.corruptChunks.get(key) ?? 0;
    if (corrupt > 0) {
      if (corrupt === 1) hub.corruptChunks.delete(key);
      else hub.corruptChunks.set(key, corrupt - 1);
      const damaged = Buffer.from(bytes);
      if (damaged.length > 0) damaged[0] ^= 0xff;
      return reply.type('application/json; charset=utf-8').send(chunkAnswer(index, chunkMd5, damaged.length > 0 ? damaged : Buffer.from([0])));
    }
    return reply.type('application/json; charset=utf-8').send(chunkAnswer(index, chunkMd5, bytes));
  });
}
