import crypto from 'node:crypto';
import fs from 'node:fs';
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

/** Tables of the storage node (chunks, merged contents); the drive entries that name them are the "files" rows. */
export function createTransferTables(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS node_chunks (
      fileHash TEXT NOT NULL,
      idx INTEGER NOT NULL,
      chunkMd5 TEXT NOT NULL,
      size INTEGER NOT NULL,
      PRIMARY KEY (fileHash, idx)
    );
    CREATE TABLE IF NOT EXISTS node_contents (
      fileHash TEXT PRIMARY KEY,
      fileSize INTEGER NOT NULL,
      chunkSize INTEGER NOT NULL,
      chunkCount INTEGER NOT NULL,
      chunks TEXT NOT NULL,
      createTime TEXT NOT NULL
    );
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

/** Chunk contents on disk: <data>/node/chunks/<fileHash>/<index>. */
export class ChunkFiles {
  constructor(private readonly root: string) {}

  private dir(fileHash: string): string {
    if (!isFileHash(fileHash)) throw new ApiFail(Codes.invalidArgument, 'Invalid argument: fileHash');
    return path.join(this.root, fileHash);
  }

  write(fileHash: string, index: number, bytes: Buffer): void {
    const dir = this.dir(fileHash);
    fs.mkdirSync(dir, { recursive: true });
    const tmp = path.join(dir, `${index}.${crypto.randomBytes(6).toString('hex')}.part`);
    fs.writeFileSync(tmp, bytes);
    fs.renameSync(tmp, path.join(dir, String(index)));
  }

  read(fileHash: string, index: number): Buffer | undefined {
    const p = path.join(this.dir(fileHash), String(index));
    return fs.existsSync(p) ? fs.readFileSync(p) : undefined;
  }
}
