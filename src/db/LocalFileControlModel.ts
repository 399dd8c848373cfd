type Row = Record<string, unknown>;

function present(v: unknown): boolean {
  return v !== undefined && v !== null;
}

function int(map: Row, key: string, fallback: number): number {
  const v = map[key];
  if (!present(v)) return fallback;
  if (typeof v === 'bigint') return Number(v);
  if (!Number.isInteger(v)) throw new TypeError(`"${key}" must be an integer, got ${JSON.stringify(v)}`);
  return v as number;
}

function text(map: Row, key: string, fallback: string): string {
  const v = map[key];
  if (!present(v)) return fallback;
  if (typeof v !== 'string') throw new TypeError(`"${key}" must be a text, got ${JSON.stringify(v)}`);
  return v;
}

function optText(map: Row, key: string): string | undefined {
  return present(map[key]) ? text(map, key, '') : undefined;
}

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
  status = 1;
  fileCategory = 0;
  lastUpdateTime?: string;
  createTime?: string;
  isDelete = 1;
  shareLink = '';
  shareCode = '';
  shareId = '';
  thumbnail = '';
  fileType = '';
  isSelect = false;
  view = 0;
  download = 0;
  save = 0;
  forward = 0;
  view_avatars: unknown[] = [];
  fullPath?: string;
  topGrade = 0;

  static fromJson(map: Row): LocalFileControlModel {
    const n = new LocalFileControlModel();
    n.id = present(map.id) ? int(map, 'id', 0) : undefined;
    n.pid = int(map, 'pid', 0);
    n.downId = int(map, 'downId', 0);
    n.uid = int(map, 'uid', 0);
    n.taskId = text(map, 'taskId', '');
    n.fileName = text(map, 'fileName', '');
    n.fileHash = text(map, 'fileHash', '');
    n.fileSize = int(map, 'fileSize', 0);
    n.status = int(map, 'status', 1);
    n.fileCategory = int(map, 'fileCategory', 0);
    n.lastUpdateTime = optText(map, 'lastUpdateTime');
    n.createTime = optText(map, 'createTime');
    n.isDelete = int(map, 'isDelete', 1);
    n.shareLink = text(map, 'shareLink', '');
    n.shareCode = text(map, 'shareCode', '');
    n.shareId = text(map, 'shareId', '');
    n.thumbnail = text(map, 'thumbnail', '');
    n.fileType = text(map, 'fileType', '');
    n.view = int(map, 'view', 0);
    n.download = int(map, 'download', 0);
    n.save = int(map, 'save', 0);
    n.forward = int(map, 'forward', 0);
    if (present(map.view_avatars)) {
      if (!Array.isArray(map.view_avatars)) throw new TypeError('"view_avatars" must be a list');
      n.view_avatars = [...map.view_avatars];
    }
    n.fullPath = optText(map, 'fullPath');
    n.topGrade = int(map, 'topGrade', 0);
    // Checked for their type and dropped: the owner is known by the query, the others are not node fields.
    int(map, 'phone', 0);
    text(map, 'fileImagePreview', '');
    text(map, 'filePath', '');
    return n;
  }

  get isFolder(): boolean {
    return this.fileCategory === 0;
  }
}
