/*
 * Turns a loosely typed map into a tree node, filling absent values and throwing on wrong types.
 * fromJson() starts from a fresh instance and assigns its fields through the decode helpers, whose
 * fallbacks repeat the field initialisers, so a changed default must be changed in both places.
 */
import { intOr, optInt, optList, optText, textOr, type JsonMap } from '../foundation/decode';
/** One node of the local file tree (a row of "localFileControl" plus its pin grade). */
export class LocalFileControlModel {
  id?: number;
  pid = 0;
  downId = 0;
  uid = 0;
  taskId = '';
  fileName = '';
  fileHash = '';
  fileSize = 0;
  /**
   * 1 is a node that is present; 0 is one still waiting for its download, which listings and
   * search leave out.
   */
  status = 1;
  fileCategory = 0;
  lastUpdateTime?: string;
  createTime?: string;
  /**
   * 1 means live and 2 means deleted, so this is not a 0/1 flag.
   */
  isDelete = 1;
  shareLink = '';
  shareCode = '';
  shareId = '';
  thumbnail = '';
  fileType = '';
  /**
   * Not read from the map, so a decoded node starts unselected.
   */
  isSelect = false;
  view = 0;
  download = 0;
  save = 0;
  forward = 0;
  view_avatars: unknown[] = [];
  fullPath?: string;
  topGrade = 0;

  static fromJson(map: JsonMap): LocalFileControlModel {
    const n = new LocalFileControlModel();
    n.id = optInt(map, 'id');
    n.pid = intOr(map, 'pid', 0);
    n.downId = intOr(map, 'downId', 0);
    n.uid = intOr(map, 'uid', 0);
    n.taskId = textOr(map, 'taskId', '');
    n.fileName = textOr(map, 'fileName', '');
    n.fileHash = textOr(map, 'fileHash', '');
    n.fileSize = intOr(map, 'fileSize', 0);
    n.status = intOr(map, 'status', 1);
    n.fileCategory = intOr(map, 'fileCategory', 0);
    n.lastUpdateTime = optText(map, 'lastUpdateTime');
    n.createTime = optText(map, 'createTime');
    n.isDelete = intOr(map, 'isDelete', 1);
    n.shareLink = textOr(map, 'shareLink', '');
    n.shareCode = textOr(map, 'shareCode', '');
    n.shareId = textOr(map, 'shareId', '');
    n.thumbnail = textOr(map, 'thumbnail', '');
    n.fileType = textOr(map, 'fileType', '');
    n.view = intOr(map, 'view', 0);
    n.download = intOr(map, 'download', 0);
    n.save = intOr(map, 'save', 0);
    n.forward = intOr(map, 'forward', 0);
    const avatars = optList(map, 'view_avatars');
    // Copied, so that changing the node's list leaves the source map alone.
    if (avatars) n.view_avatars = [...avatars];
    n.fullPath = optText(map, 'fullPath');
    n.topGrade = intOr(map, 'topGrade', 0);
    // Checked for their type and dropped: the owner is known by the query, the others are not node fields.
    intOr(map, 'phone', 0);
    textOr(map, 'fileImagePreview', '');
    textOr(map, 'filePath', '');
    return n;
  }

  /**
   * A map without fileCategory decodes to 0 and therefore counts as a folder.
   */
  get isFolder(): boolean {
    return this.fileCategory === 0;
  }
}
