import crypto from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { Db } from './db';
import { ApiFail, Codes } from './envelope';

/** Result codes of the transfer operations besides the common ones. */
export const TransferCodes = {
  nodeUnavailable: 3000,
  parentDirNotExist: 3006,
  fileNotExist: 3007,
  notStorageSpace: 3026,
  nodeTokenInvalid: 3013,
} as const;

const MIB = 1024 * 1024;
/** The largest chunk the app cuts (its top size band). */
export const MAX_CHUNK_SIZE = 50 * MIB;
/** A chunk in base64 inside JSON, plus room for the other keys. */
export const NODE_BODY_LIMIT = Math.ceil(MAX_CHUNK_SIZE / 3) * 4 + MIB;

export const isFileHash = (v: unknown): v is string => typeof v === 'string' && /^[0-9a-f]{64}$/.test(v);
export const isChunkMd5 = (v: unknown): v is string => typeof v === 'string' && /^[0-9a-f]{32}$/.test(v);

export function expectedChunkCount(fileSize: number, chunkSize: number): number {
  return fileSize <= 0 ? 1 : Math.ceil(fileSize / chunkSize);
}

export function expectedChunkLength(index: number, chunkSize: number, fileSize: number): number {
  return Math.max(0, Math.min(chunkSize, fileSize - index * chunkSize));
}

/**
 * Tables of the storage node: each uploader's staged chunks (until the merge), the merged contents (immutable once
 * made) and who merged which content; the drive entries that name a content are the "files" rows.
 */
export function createTransferTables(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS node_staged_chunks (
      uid INTEGER NOT NULL,
      fileHash TEXT NOT NULL,
      idx INTEGER NOT NULL,
      chunkMd5 TEXT NOT NULL,
      size INTEGER NOT NULL,
      PRIMARY KEY (uid, fileHash, idx)
    );
    CREATE TABLE IF NOT EXISTS node_contents (
      fileHash TEXT PRIMARY KEY,
      fileSize INTEGER NOT NULL,
      chunkSize INTEGER NOT NULL,
      chunkCount INTEGER NOT NULL,
      chunks TEXT NOT NULL,
      createTime TEXT NOT NULL,
      damaged INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS node_merges (
      uid INTEGER NOT NULL,
      fileHash TEXT NOT NULL,
      PRIMARY KEY (uid, fileHash)
    );
    -- Chunks of the earlier layout carried no uploader; their unfinished uploads start again.
    DROP TABLE IF EXISTS node_chunks;
  `);
  // Data folders made before a damaged content was noted.
  const cols = db.prepare('PRAGMA table_info(node_contents)').all() as Array<{ name: string }>;
  if (!cols.some((c) => c.name === 'damaged')) db.exec('ALTER TABLE node_contents ADD COLUMN damaged INTEGER NOT NULL DEFAULT 0');
}

export interface ContentRow {
  fileHash: string;
  fileSize: number;
  chunkSize: number;
  chunkCount: number;
  chunks: string;
  /** 1 once a download found a chunk whose bytes do not match its digest: the next upload of it replaces it. */
  damaged: number;
}

/** Records a merged content (again, sound, when it replaced a damaged one) and that this uploader merged it. */
export function recordContent(db: Db, uid: number, fileHash: string, fileSize: number, chunkSize: number, digests: readonly string[], createTime: string): void {
  db.transaction(() => {
    db.prepare(
      `INSERT INTO node_contents (fileHash, fileSize, chunkSize, chunkCount, chunks, createTime, damaged) VALUES (?, ?, ?, ?, ?, ?, 0)
       ON CONFLICT (fileHash) DO UPDATE SET damaged = 0`,
    ).run(fileHash, fileSize, chunkSize, digests.length, JSON.stringify(digests), createTime);
    db.prepare('DELETE FROM node_staged_chunks WHERE uid = ? AND fileHash = ?').run(uid, fileHash);
    db.prepare('INSERT OR IGNORE INTO node_merges (uid, fileHash) VALUES (?, ?)').run(uid, fileHash);
  })();
}

export function contentByHash(db: Db, fileHash: string): ContentRow | undefined {
  return db.prepare('SELECT * FROM node_contents WHERE fileHash = ?').get(fileHash) as ContentRow | undefined;
}

/** Whether the user has a live drive entry holding this content. */
export function userHoldsContent(db: Db, uid: number, fileHash: string): boolean {
  return !!db.prepare('SELECT 1 FROM files WHERE uid = ? AND fileHash = ? AND deleted = 0 LIMIT 1').get(uid, fileHash);
}

const CATEGORY_BY_EXT: Array<[number, string[]]> = [
  [1, ['png', 'jpg', 'jpeg', 'bmp', 'gif', 'webp', 'psd', 'svg', 'tiff', 'heic']],
  [2, ['avi', 'wmv', 'mpg', 'mpeg', 'mov', 'rm', 'ram', 'swf', 'flv', 'mp4', 'rmvb', 'mkv']],
  [3, ['doc', 'docx', 'ppt', 'pptx', 'xls', 'xlsx', 'wpc', 'pdf', 'txt', 'md']],
  [4, ['mp3', 'wav', 'flac', 'aac', 'ogg', 'm4a', 'wma']],
  [5, ['torrent']],
];

/** Category and type of a file by its extension: 1 picture, 2 video, 3 document, 4 music, 5 seed, 6 other. */
export function categoryOf(name: string): { fileCategory: number; fileType: string } {
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  for (const [cat, exts] of CATEGORY_BY_EXT) if (exts.includes(ext)) return { fileCategory: cat, fileType: ext };
  return { fileCategory: 6, fileType: ext };
}

/**
 * Chunk files on disk: each uploader's staging at <root>/staging/<uid>/<fileHash>/<chunkMd5> (one file per digest,
 * so a record never names bytes of another digest) until the merge links them into <root>/chunks/<fileHash>/<index>.
 */
export class ChunkFiles {
  private readonly merging = new Map<string, Promise<unknown>>();

  constructor(private readonly root: string) {
    this.clearLeftovers();
  }

  /** Merges and chunk writes that a killed process left half done. */
  private clearLeftovers(): void {
    const entries = (dir: string) => {
      try {
        return fs.readdirSync(dir, { withFileTypes: true });
      } catch {
        return [];
      }
    };
    const chunks = path.join(this.root, 'chunks');
    for (const e of entries(chunks)) if (e.name.endsWith('.merging')) fs.rmSync(path.join(chunks, e.name), { recursive: true, force: true });
    const staging = path.join(this.root, 'staging');
    for (const u of entries(staging)) {
      for (const f of entries(path.join(staging, u.name))) {
        const dir = path.join(staging, u.name, f.name);
        for (const c of entries(dir)) if (c.name.endsWith('.part')) fs.rmSync(path.join(dir, c.name), { force: true });
      }
    }
  }

  private contentDir(fileHash: string): string {
    if (!isFileHash(fileHash)) throw new ApiFail(Codes.invalidArgument, 'Invalid argument: fileHash');
    return path.join(this.root, 'chunks', fileHash);
  }

  private stagingDir(uid: number, fileHash: string): string {
    if (!isFileHash(fileHash) || !Number.isSafeInteger(uid)) throw new ApiFail(Codes.invalidArgument, 'Invalid argument: fileHash');
    return path.join(this.root, 'staging', String(uid), fileHash);
  }

  private stagedPath(uid: number, fileHash: string, chunkMd5: string): string {
    if (!isChunkMd5(chunkMd5)) throw new ApiFail(Codes.invalidArgument, 'Invalid argument: chunkMd5');
    return path.join(this.stagingDir(uid, fileHash), chunkMd5);
  }

  /**
   * Writes one chunk, whose MD5 is `chunkMd5`, into the uploader's staging: written aside, then renamed to its
   * digest, so the file of a digest is whole and holds those bytes whatever other uploads run beside it.
   */
  async stage(uid: number, fileHash: string, chunkMd5: string, bytes: Uint8Array): Promise<void> {
    const target = this.stagedPath(uid, fileHash, chunkMd5);
    await fsp.mkdir(path.dirname(target), { recursive: true });
    const tmp = `${target}.${crypto.randomBytes(6).toString('hex')}.part`;
    try {
      await fsp.writeFile(tmp, bytes);
      await fsp.rename(tmp, target);
    } catch (e) {
      await fsp.rm(tmp, { force: true });
      throw e;
    }
  }

  /** Whether the uploader's staging holds a chunk of that digest. */
  async hasStaged(uid: number, fileHash: string, chunkMd5: string): Promise<boolean> {
    try {
      await fsp.access(this.stagedPath(uid, fileHash, chunkMd5));
      return true;
    } catch {
      return false;
    }
  }

  async read(fileHash: string, index: number): Promise<Buffer | undefined> {
    try {
      return await fsp.readFile(path.join(this.contentDir(fileHash), String(index)));
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw e;
    }
  }

  /** Whether the files of chunks 0..n-1 in `dir` hold bytes of exactly these digests, whose SHA-256 is `fileHash`. */
  private async sound(dir: string, fileHash: string, digests: readonly string[], lengths: readonly number[]): Promise<boolean> {
    const found: string[] = [];
    for (let i = 0; i < digests.length; i++) {
      let bytes: Buffer;
      try {
        bytes = await fsp.readFile(path.join(dir, String(i)));
      } catch {
        return false;
      }
      if (bytes.length !== lengths[i]) return false;
      found.push(crypto.createHash('md5').update(bytes).digest('hex'));
    }
    return found.every((d, i) => d === digests[i]) && crypto.createHash('sha256').update(found.join('')).digest('hex') === fileHash;
  }

  /**
   * Makes the uploader's staged chunks the content `fileHash` (chunk i holds the staged digest `digests[i]`, of
   * `lengths[i]` bytes). A content already in place is kept when its bytes are sound and replaced otherwise; the
   * new one is published only once its bytes were read back and match every digest and the file hash (else 3007).
   * Either way the staging is gone afterwards. Merges of one content run one after the other; `commit` runs inside
   * that turn, once the files are in place.
   */
  async publish(uid: number, fileHash: string, digests: readonly string[], lengths: readonly number[], commit: () => void): Promise<void> {
    const prev = this.merging.get(fileHash) ?? Promise.resolve();
    const turn = prev.catch(() => undefined).then(async () => {
      const staged = this.stagingDir(uid, fileHash);
      const target = this.contentDir(fileHash);
      if (!(await this.sound(target, fileHash, digests, lengths))) {
        const tmp = `${target}.${crypto.randomBytes(6).toString('hex')}.merging`;
        await fsp.mkdir(tmp, { recursive: true });
        try {
          // Linked, not moved: the staging stays whole until the merge is recorded.
          for (let i = 0; i < digests.length; i++) await fsp.link(this.stagedPath(uid, fileHash, digests[i]), path.join(tmp, String(i)));
          if (!(await this.sound(tmp, fileHash, digests, lengths))) throw new ApiFail(TransferCodes.fileNotExist, 'The staged chunks do not make this file');
          await fsp.rm(target, { recursive: true, force: true });
          await fsp.rename(tmp, target);
        } catch (e) {
          await fsp.rm(tmp, { recursive: true, force: true });
          if ((e as NodeJS.ErrnoException).code === 'ENOENT') throw new ApiFail(TransferCodes.fileNotExist, 'A staged chunk is missing');
          throw e;
        }
      }
      commit();
      await fsp.rm(staged, { recursive: true, force: true });
    });
    this.merging.set(fileHash, turn);
    try {
      await turn;
    } finally {
      if (this.merging.get(fileHash) === turn) this.merging.delete(fileHash);
    }
  }
}
