/**
 * The parts of a transfer record that the engine's tools read and write.
 * `UpAndDownFileModel` fits this shape.
 */
export interface TransferRecord {
  type: number;
  fileHash?: string | null;
  fileName?: string | null;
  fileLocalPath: string;
  fileChunkMd5List: string[];
  fileLocalMd5List: string[];
  fileChunkSize: number;
  fileChunkNum: number;
  fileSize: number;
  fileSpeed: number;
  status: number;
}

type Row = Record<string, unknown>;

function present(v: unknown): boolean {
  return v !== undefined && v !== null;
}

function int(map: Row, key: string, fallback: number): number;
function int(map: Row, key: string, fallback: undefined): number | undefined;
function int(map: Row, key: string, fallback: number | undefined): number | undefined {
  const v = map[key];
  if (!present(v)) return fallback;
  if (typeof v === 'bigint') return Number(v);
  if (!Number.isInteger(v)) throw new TypeError(`"${key}" must be an integer, got ${JSON.stringify(v)}`);
  return v as number;
}

function text(map: Row, key: string, fallback: string): string;
function text(map: Row, key: string, fallback: undefined): string | undefined;
function text(map: Row, key: string, fallback: string | undefined): string | undefined {
  const v = map[key];
  if (!present(v)) return fallback;
  if (typeof v !== 'string') throw new TypeError(`"${key}" must be a text, got ${JSON.stringify(v)}`);
  return v;
}

/** Any value as its text ("fileRemotePath", "shareId", "uid" from an integer column affinity). */
function asText(v: unknown, fallback: string): string {
  return present(v) ? String(v) : fallback;
}

function digestList(v: unknown): string[] {
  if (Array.isArray(v)) return v.map(String);
  if (!present(v) || v === '') return [];
  return String(v).split(',');
}

/** One upload or download; one row of "upAndDownModel". */
export class UpAndDownFileModel implements TransferRecord {
  id?: number;
  uid = '';
  phone?: number;
  type = 1;
  fileHash?: string;
  fileId = 0;
  fileChunkMd5List: string[] = [];
  fileLocalMd5List: string[] = [];
  fileChunkSize = 0;
  fileChunkNum = 0;
  fileRemotePath = '';
  fileName?: string;
  fileLocalPath = '';
  status = 0;
  fileSpeed = 0;
  fileSize = 0;
  createTime?: string;
  overTime?: string;
  fileImagePreview = '';
  shareLink = '';
  shareCode = '';
  shareId = 'null';
  encrypted = 0;
  isDelete = 1;
  isSelect = false;
  speedText?: string;

  static fromJson(map: Row): UpAndDownFileModel {
    const r = new UpAndDownFileModel();
    r.id = int(map, 'id', undefined);
    r.uid = asText(map.uid, '');
    r.phone = int(map, 'phone', undefined);
    r.type = int(map, 'type', 1);
    r.fileHash = text(map, 'fileHash', undefined);
    r.fileId = int(map, 'fileId', 0);
    r.fileChunkMd5List = digestList(map.fileChunkMd5List);
    r.fileLocalMd5List = digestList(map.fileLocalMd5List);
    r.fileChunkSize = int(map, 'fileChunkSize', 0);
    r.fileChunkNum = int(map, 'fileChunkNum', 0);
    r.fileRemotePath = asText(map.fileRemotePath, '');
    r.fileName = text(map, 'fileName', undefined);
    r.fileLocalPath = text(map, 'fileLocalPath', '');
    r.status = int(map, 'status', 0);
    r.fileSpeed = int(map, 'fileSpeed', 0);
    r.fileSize = int(map, 'fileSize', 0);
    r.createTime = text(map, 'createTime', undefined);
    r.overTime = text(map, 'overTime', undefined);
    r.fileImagePreview = text(map, 'fileImagePreview', '');
    r.shareLink = text(map, 'shareLink', '');
    r.shareCode = text(map, 'shareCode', '');
    r.shareId = asText(map.shareId, 'null');
    r.encrypted = map.encrypted === true || map.encrypted === 1 ? 1 : 0;
    r.isDelete = int(map, 'isDelete', 1);
    const speed = map.speedText;
    if (typeof speed === 'string') r.speedText = speed;
    return r;
  }

  /** The stored fields by key, in column-listing order (used for the insert's debug line). */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      uid: this.uid,
      phone: this.phone,
      fileHash: this.fileHash,
      fileChunkMd5List: this.fileChunkMd5List,
      fileLocalPath: this.fileLocalPath,
      fileChunkSize: this.fileChunkSize,
      fileChunkNum: this.fileChunkNum,
      fileRemotePath: this.fileRemotePath,
      fileName: this.fileName,
      status: this.status,
      fileSpeed: this.fileSpeed,
      fileSize: this.fileSize,
      createTime: this.createTime,
      overTime: this.overTime,
      fileImagePreview: this.fileImagePreview,
      shareLink: this.shareLink,
      shareCode: this.shareCode,
      shareId: this.shareId,
      encrypted: this.encrypted,
      isDelete: this.isDelete,
      type: this.type,
      fileId: this.fileId,
    };
  }
}
