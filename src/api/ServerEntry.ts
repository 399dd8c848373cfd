/*
 * Holds the entry fields shared by the models that extend it, with one method to fill them from a
 * decoded map and one to write them out again. Both are protected, so a subclass calls them from
 * its own conversion methods and can add fields around them.
 */
import { optBool, optInt, optText, type JsonMap } from '../foundation/decode';

/** The twenty fields the server describes an entry with. */
export abstract class ServerEntry {
  id?: number;
  uid?: number;
  pid?: number;
  level?: number;
  fileHash?: string;
  fileName?: string;
  fileSize?: number;
  filePath?: string;
  fileType?: string;
  fileCategory?: number;
  thumbnail?: string;
  dir?: boolean;
  encrypted?: boolean;
  deleted?: number;
  directDeleted?: boolean;
  shareId?: number;
  originalId?: number;
  createTime?: string;
  deleteTime?: string;
  lastUpdateTime?: string;

  /**
   * Assigns each field without looking at its old value, so a second call on the same object
   * replaces the whole entry instead of merging into it. A new field needs its declaration, a line
   * here and a line in entryJson; without the last it is read but lost on writing.
   */
  protected readEntry(m: JsonMap): void {
    this.id = optInt(m, 'id');
    this.uid = optInt(m, 'uid');
    this.pid = optInt(m, 'pid');
    this.level = optInt(m, 'level');
    this.fileHash = optText(m, 'fileHash');
    this.fileName = optText(m, 'fileName');
    this.fileSize = optInt(m, 'fileSize');
    this.filePath = optText(m, 'filePath');
    this.fileType = optText(m, 'fileType');
    this.fileCategory = optInt(m, 'fileCategory');
    this.thumbnail = optText(m, 'thumbnail');
    this.dir = optBool(m, 'dir');
    this.encrypted = optBool(m, 'encrypted');
    this.deleted = optInt(m, 'deleted');
    this.directDeleted = optBool(m, 'directDeleted');
    this.shareId = optInt(m, 'shareId');
    this.originalId = optInt(m, 'originalId');
    this.createTime = optText(m, 'createTime');
    this.deleteTime = optText(m, 'deleteTime');
    this.lastUpdateTime = optText(m, 'lastUpdateTime');
  }

  /**
   * Unset fields stay in the object as undefined, and JSON.stringify then omits their keys.
   */
  protected entryJson() {
    return {
      id: this.id,
      uid: this.uid,
      pid: this.pid,
      level: this.level,
      fileHash: this.fileHash,
      fileName: this.fileName,
      fileSize: this.fileSize,
      filePath: this.filePath,
      fileType: this.fileType,
      fileCategory: this.fileCategory,
      thumbnail: this.thumbnail,
      dir: this.dir,
      encrypted: this.encrypted,
      deleted: this.deleted,
      directDeleted: this.directDeleted,
      shareId: this.shareId,
      originalId: this.originalId,
      createTime: this.createTime,
      deleteTime: this.deleteTime,
      lastUpdateTime: this.lastUpdateTime,
    };
  }
}

