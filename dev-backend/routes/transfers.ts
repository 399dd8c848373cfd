/*
 * Answers the questions a client asks around a file transfer and turns content that is already
 * recorded into an entry of the user's drive. No chunk bytes pass through the main routes: they
 * read content records from the database by file hash and take the node list, share grants and
 * stop marks from the shared hub. In test mode, two more routes store real content through the hub
 * and set the hub fields that steer later answers. Content must be recorded before create_file can
 * refer to it.
 */
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { findUserByPhone } from '../accounts';
import { nowText } from '../db';
import type { RouteContext } from '../context';
import { ApiFail, Codes } from '../envelope';
import type { TransferHub } from '../storageNode';
import { contentByHash, expectedChunkCount, isFileHash, recordContent, TransferCodes, userHoldsContent } from '../transferData';
import { createItems, entryName, FileCodes } from './driveData';

const BASE = '/api-business-member';

/** The API side of transfers: node list, content existence, registering an uploaded file, metadata, stop check. */
export function register(app: FastifyInstance, ctx: RouteContext, hub: TransferHub): void {
  // Returns the field only if it has the form of a file hash; otherwise the error names the
  // offending key.
  const hashOf = (b: Record<string, unknown>, key: string) => {
    const h = b[key];
    if (!isFileHash(h)) throw new ApiFail(Codes.invalidArgument, `Invalid argument: ${key}`);
    return h;
  };

  app.post(`${BASE}/node/acquire_available_nodes`, async (req) => {
    ctx.requireUser(req);
    if (ctx.int(ctx.body(req), 'serviceType') !== 2) throw new ApiFail(3001, 'Wrong type of service');
    return ctx.ok(hub.nodeList());
  });

  app.post(`${BASE}/file/file_exist`, async (req) => {
    ctx.requireUser(req);
    const fileHash = hashOf(ctx.body(req), 'fileHash');
    // A content found damaged counts as absent, so the next upload brings its bytes again.
    const content = contentByHash(ctx.db, fileHash);
    return ctx.ok({ exist: !!content && !content.damaged });
  });

  app.post(`${BASE}/file/create_file`, async (req) => {
    const user = ctx.requireUser(req);
    const b = ctx.body(req);
    const hash = hashOf(b, 'hash');
    const name = entryName(ctx.str(b, 'name'));
    const pid = ctx.int(b, 'pid');
    // Entries at the root (pid 0) have level 1, and others sit one below their folder: a parent at
    // level 2 gives 3.
    let level = 1;
    if (pid !== 0) {
      // A folder is a row with fileCategory 0 and an empty fileType. A plain file, a deleted
      // folder and another user's folder all find no row here and get the same error.
      const parent = ctx.db.prepare("SELECT level FROM files WHERE id = ? AND uid = ? AND deleted = 0 AND fileCategory = 0 AND fileType = ''").get(pid, user.uid) as
        | { level: number }
        | undefined;
      if (!parent) throw new ApiFail(TransferCodes.parentDirNotExist, 'Parent directory does not exist');
      level = parent.level + 1;
    }
    const content = contentByHash(ctx.db, hash);
    if (!content) throw new ApiFail(TransferCodes.fileNotExist, 'File does not exist');
    // The checks, the new entry and the space charge form one transaction, so a throw anywhere
    // inside leaves neither an entry nor a charge. The lookup for a repeated request must stay
    // ahead of the name check, or a retry would be refused because of the entry it made itself.
    const insert = ctx.db.transaction(() => {
      // The same file again (its first answer was lost): the entry it made is the answer, charged once.
      const before = ctx.db.prepare('SELECT id FROM files WHERE uid = ? AND pid = ? AND deleted = 0 AND fileName = ? AND fileHash = ?').get(user.uid, pid, name, hash) as
        | { id: number }
        | undefined;
      if (before) return before.id;
      // One entry of a name in a folder, as creating a folder and renaming keep it.
      if (ctx.db.prepare('SELECT 1 FROM files WHERE uid = ? AND pid = ? AND deleted = 0 AND fileName = ?').get(user.uid, pid, name)) {
        throw new ApiFail(FileCodes.sameName, 'The same name exists in this folder');
      }
      const row = ctx.db.prepare('SELECT usedSpace, maxSpace FROM users WHERE uid = ?').get(user.uid) as { usedSpace: number; maxSpace: number };
      // Filling the space exactly is allowed: with 900 of 1000 used, a file of 100 passes and one
      // of 101 is refused.
      if (row.usedSpace + content.fileSize > row.maxSpace) throw new ApiFail(TransferCodes.notStorageSpace, 'Not enough storage space');
      // The file joins the user's drive listing.
      const [made] = createItems(ctx.db, user.uid, pid, [{ name, size: content.fileSize, hash }], level);
      ctx.db.prepare('UPDATE users SET usedSpace = usedSpace + ? WHERE uid = ?').run(content.fileSize, user.uid);
      return made.id as number;
    });
    // The transaction runs here, when insert is called; defining it above executes nothing.
    return ctx.ok({ id: insert() });
  });

  app.post(`${BASE}/file/acquire_metadata`, async (req) => {
    const user = ctx.requireUser(req);
    const b = ctx.body(req);
    const fileHash = hashOf(b, 'fileHash');
    const own = userHoldsContent(ctx.db, user.uid, fileHash);
    // A share is consulted only when the user does not hold the content and both shareLink and
    // code are strings. A hub without shareGrants grants nothing.
    const viaShare =
      !own && typeof b.shareLink === 'string' && typeof b.code === 'string' && !!hub.shareGrants?.(b.shareLink, b.code, fileHash, { uid: user.uid, ip: req.ip });
    const content = contentByHash(ctx.db, fileHash);
    // Unknown content and content the user may not read get the same answer.
    if (!content || (!own && !viaShare)) throw new ApiFail(TransferCodes.fileNotExist, 'File does not exist');
    // The digests are stored as a JSON array in chunk order. The index sent to the client is the
    // array position, so the order must be kept.
    const digests = JSON.parse(content.chunks) as string[];
    return ctx.ok({
      fileHash,
      fileSize: content.fileSize,
      chunkSize: content.chunkSize,
      chunkCount: content.chunkCount,
      encrypted: false,
      chunks: digests.map((chunkMd5, index) => ({ index, chunkMd5 })),
    });
  });

  app.post(`${BASE}/file/should_stop_download`, async (req) => {
    ctx.requireUser(req);
    const id = ctx.int(ctx.body(req), 'id');
    return ctx.ok({ shouldStopDownload: hub.stopDownloads.has(id) });
  });

  // Outside test mode these routes are not registered at all.
  if (ctx.config.testMode) {
    // {phone, name, base64, pid?, chunkSize?}: a file with real content in the user's drive, as if uploaded.
    app.post('/__test/content', async (req) => {
      const b = ctx.body(req);
      const users = findUserByPhone(ctx.db, ctx.str(b, 'phone'));
      if (users.length === 0) throw new ApiFail(Codes.userNotExist, 'User does not exist');
      // When several accounts share the phone, the first one found gets the file.
      const uid = users[0].uid;
      const bytes = Buffer.from(ctx.str(b, 'base64'), 'base64');
      // A missing or zero chunkSize becomes 1 MiB.
      const chunkSize = ctx.int(b, 'chunkSize', { optional: true }) || 1024 * 1024;
      const count = expectedChunkCount(bytes.length, chunkSize);
      const digests: string[] = [];
      // subarray stops at the end of the buffer, so the last chunk may be shorter: 10 bytes in
      // chunks of 4 give pieces of 4, 4 and 2.
      for (let i = 0; i < count; i++) digests.push(crypto.createHash('md5').update(bytes.subarray(i * chunkSize, (i + 1) * chunkSize)).digest('hex'));
      // The file hash is the SHA-256 of the joined hex MD5 digests, not of the file's bytes, so
      // the same bytes cut at another chunk size can get another hash.
      const fileHash = crypto.createHash('sha256').update(digests.join('')).digest('hex');
      const lengths: number[] = [];
      // Staging needs the file hash, which depends on every digest, hence a second pass over the
      // chunks.
      for (let i = 0; i < count; i++) {
        const piece = bytes.subarray(i * chunkSize, (i + 1) * chunkSize);
        lengths.push(piece.length);
        await hub.chunks.stage(uid, fileHash, digests[i], piece);
      }
      // The database record is passed as a callback, so it is written when publish calls it. The
      // drive entry and the charge follow once publish has finished.
      await hub.chunks.publish(uid, fileHash, digests, lengths, () => recordContent(ctx.db, uid, fileHash, bytes.length, chunkSize, digests, nowText()));
      const [made] = createItems(ctx.db, uid, ctx.int(b, 'pid', { optional: true }), [{ name: ctx.str(b, 'name'), size: bytes.length, hash: fileHash }]);
      ctx.db.prepare('UPDATE users SET usedSpace = usedSpace + ? WHERE uid = ?').run(bytes.length, uid);
      return ctx.ok({ id: made.id, fileHash });
    });

    // {"nodes": list | null, "stopDownload": {"id", "stop"}, "corruptChunk": {"fileHash", "index", "times"}}:
    // what the transfer operations answer; a corrupted chunk arrives with its first byte flipped.
    app.post('/__test/transfer', async (req) => {
      const b = ctx.body(req);
      if ('nodes' in b) {
        if (b.nodes !== null && !Array.isArray(b.nodes)) throw new ApiFail(Codes.invalidArgument, 'nodes');
        // An absent nodes key keeps the current override and null removes it. An empty list is
        // kept as an override, because ?? replaces only null and undefined.
        hub.nodesOverride = (b.nodes as unknown[] | null) ?? undefined;
      }
      if (b.stopDownload !== undefined) {
        const s = b.stopDownload as { id?: unknown; stop?: unknown };
        if (typeof s.id !== 'number') throw new ApiFail(Codes.invalidArgument, 'stopDownload');
        if (s.stop) hub.stopDownloads.add(s.id);
        else hub.stopDownloads.delete(s.id);
      }
      if (b.corruptChunk !== undefined) {
        const c = b.corruptChunk as { fileHash?: unknown; index?: unknown; times?: unknown };
        if (!isFileHash(c.fileHash) || !Number.isInteger(c.index)) throw new ApiFail(Codes.invalidArgument, 'corruptChunk');
        // A missing or non-integer times counts as 1, and zero or less removes the mark. Index 2
        // with times 3 stores 3 under the hash followed by ":2".
        const times = Number.isInteger(c.times) ? (c.times as number) : 1;
        if (times > 0) hub.corruptChunks.set(`${c.fileHash}:${c.index}`, times);
        else hub.corruptChunks.delete(`${c.fileHash}:${c.index}`);
      }
      return ctx.ok();
    });
  }
}
