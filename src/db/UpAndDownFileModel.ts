/*
 * Turns a loosely typed map, such as a database row, into a typed transfer record, and lists its
 * fields back as a plain object. fromJson starts from the class defaults and sets the fields key
 * by key: the shared decode helpers read most of them, while asText and digestList take the
 * columns whose stored type may vary. toJson is no mirror of it, as fileLocalMd5List, isSelect and
 * speedText are left out, so a round trip loses them.
 */
import { intOr, optInt, optText, textOr, type JsonMap } from '../foundation/decode';
import { TransferStatus } from './transferStatus';

/**
 * The parts of a transfer record that the engine's tools read and write.
 * `UpAndDownFileModel` fits this shape.
 */
export interface TransferRecord {
  id?: number;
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

/**
 * Only null and undefined count as missing. 0, false and '' are values, so asText(0, 'null') gives
 * '0' and not the fallback.
 */
function present(v: unknown): boolean {
  return v !== undefined && v !== null;
}

/** Any value as its text ("fileRemotePath", "shareId", "uid" from an integer column affinity). */
function asText(v: unknown, fallback: string): string {
  return present(v) ? String(v) : fallback;
}

function digestList(v: unknown): string[] {
  if (Array.isArray(v)) return v.map(String);
  // Without the test for '', ''.split(',') would give [''], a list with one empty digest, instead
  // of an empty list.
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
  status: number = TransferStatus.queued;
  fileSpeed = 0;
  fileSize = 0;
  createTime?: string;
  overTime?: string;
  fileImagePreview = '';
  shareLink = '';
  shareCode = '';
  /**
   * The text 'null', not a null value; a truthiness test would take it for a real id.
   */
  shareId = 'null';
  encrypted = 0;
  isDelete = 1;
  isSelect = false;
  speedText?: string;

  static fromJson(map: JsonMap): UpAndDownFileModel {
    const r = new UpAndDownFileModel();
    r.id = optInt(map, 'id');
    r.uid = asText(map.uid, '');
    r.phone = optInt(map, 'phone');
    r.type = intOr(map, 'type', 1);
    r.fileHash = optText(map, 'fileHash');
    r.fileId = intOr(map, 'fileId', 0);
    r.fileChunkMd5List = digestList(map.fileChunkMd5List);
    r.fileLocalMd5List = digestList(map.fileLocalMd5List);
    r.fileChunkSize = intOr(map, 'fileChunkSize', 0);
    r.fileChunkNum = intOr(map, 'fileChunkNum', 0);
    r.fileRemotePath = asText(map.fileRemotePath, '');
    r.fileName = optText(map, 'fileName');
    r.fileLocalPath = textOr(map, 'fileLocalPath', '');
    r.status = intOr(map, 'status', TransferStatus.queued);
    r.fileSpeed = intOr(map, 'fileSpeed', 0);
    r.fileSize = intOr(map, 'fileSize', 0);
    r.createTime = optText(map, 'createTime');
    r.overTime = optText(map, 'overTime');
    r.fileImagePreview = textOr(map, 'fileImagePreview', '');
    r.shareLink = textOr(map, 'shareLink', '');
    r.shareCode = textOr(map, 'shareCode', '');
    r.shareId = asText(map.shareId, 'null');
    // Just true and 1 count as encrypted; 2, the text '1' and a missing value become 0.
    r.encrypted = map.encrypted === true || map.encrypted === 1 ? 1 : 0;
    r.isDelete = intOr(map, 'isDelete', 1);
    // A value that is not a text is dropped silently here, neither converted nor refused.
    const speed = map.speedText;
    if (typeof speed === 'string') r.speedText = speed;
    return r;
  }

  /** The stored fields by key, in column-listing order (used for the insert's debug line). */
  toJson(): Record<string, unknown> {
    // The digest list is handed out as the record's own array, so changing it in the result
    // changes the record too.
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
