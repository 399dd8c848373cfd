import crypto from 'node:crypto';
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
      createTime TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS node_merges (
      uid INTEGER NOT NULL,
      fileHash TEXT NOT NULL,
      PRIMARY KEY (uid, fileHash)
    );
    -- Chunks of the earlier layout carried no uploader; their unfinished uploads start again.
    DROP TABLE IF EXISTS node_chunks;
  `);
}

export interface ContentRow {
  fileHash: string;
  fileSize: number;
  chunkSize: number;
  chunkCount: number;
  chunks: string;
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
 * Chunk files on disk: each uploader's staging at <root>/staging/<uid>/<fileHash>/<index> until the merge moves
 * it whole to <root>/chunks/<fileHash>/<index>, which is never written again.
 */
export class ChunkFiles {
  private readonly merging = new Map<string, Promise<unknown>>();

  constructor(private readonly root: string) {}

  private contentDir(fileHash: string): string {
    if (!isFileHash(fileHash)) throw new ApiFail(Codes.invalidArgument, 'Invalid argument: fileHash');
    return path.join(this.root, 'chunks', fileHash);
  }

  private stagingDir(uid: number, fileHash: string): string {
    if (!isFileHash(fileHash) || !Number.isSafeInteger(uid)) throw new ApiFail(Codes.invalidArgument, 'Invalid argument: fileHash');
    return path.join(this.root, 'staging', String(uid), fileHash);
  }

  /** Writes one chunk into the uploader's staging (a whole file or none: written aside, then renamed). */
  async stage(uid: number, fileHash: string, index: number, bytes: Uint8Array): Promise<void> {
    const dir = this.stagingDir(uid, fileHash);
    await fsp.mkdir(dir, { recursive: true });
    const tmp = path.join(dir, `${index}.${crypto.randomBytes(6).toString('hex')}.part`);
    try {
      await fsp.writeFile(tmp, bytes);
      await fsp.rename(tmp, path.join(dir, String(index)));
    } catch (e) {
      await fsp.rm(tmp, { force: true });
      throw e;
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

  /**
   * Makes the uploader's staged chunks 0..count-1 the content `fileHash`; `exists` says whether that content is
   * already merged, in which case nothing is written. Either way the staging is gone afterwards. Merges of one
   * content run one after the other; `commit` runs inside that turn, once the files are in place.
   */
  async publish(uid: number, fileHash: string, count: number, exists: () => boolean, commit: () => void): Promise<void> {
    const prev = this.merging.get(fileHash) ?? Promise.resolve();
    const turn = prev.catch(() => undefined).then(async () => {
      const staged = this.stagingDir(uid, fileHash);
      if (!exists()) {
        const target = this.contentDir(fileHash);
        const tmp = `${target}.${crypto.randomBytes(6).toString('hex')}.merging`;
        await fsp.mkdir(tmp, { recursive: true });
        try {
          // Linked, not moved: the staging stays whole until the merge is recorded.
          for (let i = 0; i < count; i++) await fsp.link(path.join(staged, String(i)), path.join(tmp, String(i)));
          // Files left under the content's name without a content row are an interrupted merge, never a merged content.
          await fsp.rm(target, { recursive: true, force: true });
          await fsp.rename(tmp, target);
        } catch (e) {
          await fsp.rm(tmp, { recursive: true, force: true });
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
