/*
 * Registers the HTTP routes through which a user lists, searches, creates, renames, moves, copies,
 * bins, recovers and finally deletes drive entries, all kept as rows of one files table. Entries
 * form a tree through pid, where 0 is the root and has no row to look up. Outside the test route a
 * handler resolves the user first, checks its arguments, then queries with that user's uid.
 * Changes that touch several rows run in one transaction, so an ApiFail thrown inside undoes the
 * earlier writes. The bin is the same table: deleted hides a row from the listings, and
 * directDeleted tells an entry binned itself (1) from one that went along with its folder (0).
 */
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../context';
import { nowText } from '../db';
import { ApiFail, Codes } from '../envelope';
import { findUserByPhone } from '../accounts';
import { categoryOf, createFileTables, createItems, entryName, fileJson, FileCodes, fileTypeOf, fullPathOf, getFile, isFolder, type FileRow, type NewItem } from './driveData';
import { shareEntryStats } from './shareStats';

const BASE = '/api-business-member/file';
/**
 * Caps both the rows of one page and the length of an id list in a request.
 */
const MAX_PAGE_SIZE = 10000;
const SHARE_FILE_STAT = '/api-business-member/share/share_file_stat2';

/** A LIKE pattern matching names that contain `text` literally. */
function likePattern(text: string): string {
  // Backslash is escaped along with the two wildcards because it is the escape sign itself:
  // "50%_a" becomes "%50\%\_a%". A query using the pattern must carry ESCAPE '\', or the added
  // backslashes are matched as text.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Each rule ends in id, which makes the order total: rows with equal times or sizes keep their
 * places, so LIMIT/OFFSET pages neither repeat nor skip one.
 */
const RULE_SQL: Record<number, string> = {
  1: 'lastUpdateTime DESC, id DESC',
  2: 'lastUpdateTime ASC, id ASC',
  3: 'fileName COLLATE NOCASE ASC, id ASC',
  4: 'fileName COLLATE NOCASE DESC, id DESC',
  5: 'fileSize ASC, id ASC',
  6: 'fileSize DESC, id DESC',
  7: 'fileType COLLATE NOCASE ASC, fileName COLLATE NOCASE ASC, id ASC',
  8: 'fileType COLLATE NOCASE DESC, fileName COLLATE NOCASE DESC, id DESC',
};

/**
 * Sort rules of the listings, folders always first: 1 newest first, 2 oldest first, 3 name A-Z, 4 name Z-A,
 * 5 smallest first, 6 largest first, 7 type A-Z, 8 type Z-A; anything else sorts as 1.
 */
export function orderSql(rule: number): string {
  // The text is spliced into SQL, so the rule serves only as a key into the fixed table and no
  // request text gets through. A folder is a row with category 0 and an empty type together;
  // neither alone is enough.
  return `(CASE WHEN fileCategory = 0 AND fileType = '' THEN 0 ELSE 1 END), ${RULE_SQL[rule] ?? RULE_SQL[1]}`;
}

/** The bytes of the files among `items`, folders' contents included. */
function bytesOf(items: NewItem[]): number {
  // A folder adds only its contents and a missing size counts as 0: a file of 10 beside a folder
  // holding a file of 5 gives 15.
  return items.reduce((sum, it) => sum + (it.dir ? bytesOf(it.children ?? []) : (it.size ?? 0)), 0);
}

/** The paging keys of a listing: "pageNo"/"pageSize"/"orderRule" (file list) or "page"/"limit"/"order_rule". */
function paging(ctx: RouteContext, body: Record<string, unknown>): { page: number; size: number; rule: number } {
  // One key of the second naming switches all three lookups to it, so a body with "page" and
  // "pageSize" is read for "limit", not "pageSize".
  const legacy = 'page' in body || 'limit' in body;
  const page = legacy ? ctx.int(body, 'page') : ctx.int(body, 'pageNo');
  const size = legacy ? ctx.int(body, 'limit') : ctx.int(body, 'pageSize');
  const rule = legacy ? ctx.int(body, 'order_rule', { optional: true }) : ctx.int(body, 'orderRule', { optional: true });
  if (page < 1) throw new ApiFail(Codes.invalidArgument, 'Invalid argument: page');
  if (size < 1 || size > MAX_PAGE_SIZE) throw new ApiFail(Codes.invalidArgument, 'Invalid argument: page size');
  return { page, size, rule };
}

/** The user's folder tree: listing one folder a page at a time. */
export function register(app: FastifyInstance, ctx: RouteContext): void {
  // Runs at registration, so the tables are set up before a handler queries them.
  createFileTables(ctx.db);

  app.post(`${BASE}/list_directory`, async (req) => {
    const user = ctx.requireUser(req);
    const body = ctx.body(req);
    const pid = ctx.int(body, 'pid');
    const { page, size, rule } = paging(ctx, body);
    // The root has no row, so only other ids are looked up and tested for being a folder.
    if (pid !== 0) {
      const folder = getFile(ctx.db, user.uid, pid);
      if (!folder || folder.fileCategory !== 0 || folder.fileType !== '') throw new ApiFail(FileCodes.folderNotFound, 'Folder does not exist');
    }
    const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM files WHERE uid = ? AND pid = ? AND deleted = 0').get(user.uid, pid) as { n: number }).n;
    const rows = ctx.db
      .prepare(`SELECT * FROM files WHERE uid = ? AND pid = ? AND deleted = 0 ORDER BY ${orderSql(rule)} LIMIT ? OFFSET ?`)
      .all(user.uid, pid, size, ctx.offset(page, size)) as FileRow[];
    // All rows of this listing share one parent, so a single path serves them all.
    const fullPath = fullPathOf(ctx.db, user.uid, pid);
    return ctx.ok({ files: rows.map((r) => fileJson(r, fullPath)), fullPath, total });
  });

  /** A flat page of rows, each with the path of the folder that holds it. */
  const flatPage = (uid: number, rows: FileRow[], page: number, size: number, total: number) => {
    // Rows here can come from many folders, so each folder's path is built once per reply: 100
    // rows from 3 folders cost 3 calls of fullPathOf.
    const paths = new Map<number, string>();
    const pathOf = (pid: number) => {
      if (!paths.has(pid)) paths.set(pid, fullPathOf(ctx.db, uid, pid));
      return paths.get(pid)!;
    };
    return ctx.paged(
      rows.map((r) => ({ ...fileJson(r, pathOf(r.pid)), fullPath: pathOf(r.pid) })),
      page,
      size,
      total,
    );
  };

  // Wraps a query as a subquery twice, once to count all matches and once to sort and cut out the
  // page. The query must yield the columns orderSql names, and params must follow the order of its
  // placeholders, since size and offset are appended after them.
  const pageRows = (sql: string, params: unknown[], rule: number, page: number, size: number) => {
    const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM (${sql})`).get(...params) as { n: number }).n;
    const rows = ctx.db.prepare(`SELECT * FROM (${sql}) ORDER BY ${orderSql(rule)} LIMIT ? OFFSET ?`).all(...params, size, ctx.offset(page, size)) as FileRow[];
    return { total, rows };
  };

  const category = (body: Record<string, unknown>) => {
    const c = ctx.int(body, 'fileCategory');
    // Category 0 is refused because folders carry it, so the category routes return files only.
    if (c < 1 || c > 6) throw new ApiFail(Codes.invalidArgument, 'Invalid argument: fileCategory');
    return c;
  };

  app.post(`${BASE}/list_file_by_category`, async (req) => {
    const user = ctx.requireUser(req);
    const body = ctx.body(req);
    // The picture timeline asks for page 0: the first page.
    const { page, size, rule } = paging(ctx, body.pageNo === 0 ? { ...body, pageNo: 1 } : body);
    const { total, rows } = pageRows('SELECT * FROM files WHERE uid = ? AND deleted = 0 AND fileCategory = ?', [user.uid, category(body)], rule, page, size);
    return flatPage(user.uid, rows, page, size, total);
  });

  app.post(`${BASE}/list_directory_by_file_name`, async (req) => {
    const user = ctx.requireUser(req);
    const body = ctx.body(req);
    const pid = ctx.int(body, 'pid');
    const { page, size } = paging(ctx, body);
    const like = likePattern(ctx.str(body, 'fileName'));
    // The walk starts from pid itself, so direct children match as well as deeper entries, and pid
    // 0 searches the whole drive. Folders in the bin are not entered. UNION drops ids already
    // seen, which also ends the walk should the pids ever form a ring.
    const sql = `WITH RECURSIVE tree(id) AS (SELECT ? UNION SELECT f.id FROM files f JOIN tree t ON f.pid = t.id WHERE f.uid = ? AND f.deleted = 0)
      SELECT * FROM files WHERE uid = ? AND deleted = 0 AND pid IN (SELECT id FROM tree) AND fileName LIKE ? ESCAPE '\\'`;
    // The sort is fixed to rule 1; an order rule in the request has no effect on searches. The uid
    // is passed twice, for the tree walk and for the final selection.
    const { total, rows } = pageRows(sql, [pid, user.uid, user.uid, like], 1, page, size);
    return flatPage(user.uid, rows, page, size, total);
  });

  app.post(`${BASE}/list_directory_by_category_and_file_name`, async (req) => {
    const user = ctx.requireUser(req);
    const body = ctx.body(req);
    const { page, size } = paging(ctx, body);
    const like = likePattern(ctx.str(body, 'fileName'));
    // Unlike the search by name alone, this one takes no pid and covers the whole drive.
    const sql = "SELECT * FROM files WHERE uid = ? AND deleted = 0 AND fileCategory = ? AND fileName LIKE ? ESCAPE '\\'";
    const { total, rows } = pageRows(sql, [user.uid, category(body), like], 1, page, size);
    return flatPage(user.uid, rows, page, size, total);
  });

  app.post(`${BASE}/list_directory_dir_only`, async (req) => {
    const user = ctx.requireUser(req);
    const body = ctx.body(req);
    const pid = ctx.int(body, 'pid');
    const { page, size } = paging(ctx, body);
    if (pid !== 0 && !isFolder(getFile(ctx.db, user.uid, pid))) throw new ApiFail(FileCodes.folderNotFound, 'Folder does not exist');
    const { total, rows } = pageRows(
      "SELECT * FROM files WHERE uid = ? AND pid = ? AND deleted = 0 AND fileCategory = 0 AND fileType = ''",
      [user.uid, pid],
      3,
      page,
      size,
    );
    const fullPath = fullPathOf(ctx.db, user.uid, pid);
    return ctx.ok({ directoryList: rows.map((r) => fileJson(r, fullPath)), total });
  });

  // Share statistics of the user's own entries: one entry per requested id, in the order asked.
  app.post(SHARE_FILE_STAT, async (req) => {
    const user = ctx.requireUser(req);
    const body = ctx.body(req);
    const ids = body.ids;
    // An empty list is accepted here and duplicates are kept, unlike in idList, because the answer
    // has one entry per requested id.
    if (!Array.isArray(ids) || ids.length > MAX_PAGE_SIZE || !ids.every((i) => Number.isSafeInteger(i))) throw new ApiFail(Codes.invalidArgument, 'Invalid argument: ids');
    // One share (the share records' files page), or every share of the user (the file browser's rows).
    const shareId = body.shareId === undefined || body.shareId === null ? undefined : ctx.int(body, 'shareId');
    return ctx.ok(shareEntryStats(ctx.db, user.uid, shareId, ids as number[]));
  });

  const liveFolder = (uid: number, pid: number) => {
    if (pid !== 0 && !isFolder(getFile(ctx.db, uid, pid))) throw new ApiFail(FileCodes.folderNotFound, 'Folder does not exist');
  };
  // Only live entries hold a name, so one in the bin does not block its reuse. `except` lets an
  // entry being renamed ignore its own row.
  const nameTaken = (uid: number, pid: number, name: string, except = 0) =>
    ctx.db.prepare('SELECT 1 FROM files WHERE uid = ? AND pid = ? AND deleted = 0 AND fileName = ? AND id <> ?').get(uid, pid, name, except) !== undefined;
  const idList = (body: Record<string, unknown>, key: string): number[] => {
    const v = body[key];
    if (!Array.isArray(v) || v.length === 0 || v.length > MAX_PAGE_SIZE || !v.every((i) => Number.isSafeInteger(i))) throw new ApiFail(Codes.invalidArgument, `Invalid argument: ${key}`);
    // Duplicates go and the first order stays: [5, 5, 7] gives [5, 7]. Without this a copy would
    // be made twice, and recovering or finally deleting would fail on the second pass, when the
    // entry has already left the bin.
    return [...new Set(v as number[])];
  };
  // One id without a row fails the whole request, before the callers write anything. Later updates
  // match on id alone, so they rely on the rows having been fetched here with the user's uid.
  const ownEntries = (uid: number, ids: number[]) =>
    ids.map((id) => {
      const row = getFile(ctx.db, uid, id);
      if (!row) throw new ApiFail(FileCodes.moveRefused, 'File does not exist');
      return row;
    });
  /** The ids of a folder's whole live subtree, the folder itself included. */
  const subtree = (uid: number, id: number): number[] =>
    (
      ctx.db
        .prepare('WITH RECURSIVE t(id) AS (SELECT ? UNION SELECT f.id FROM files f JOIN t ON f.pid = t.id WHERE f.uid = ? AND f.deleted = 0) SELECT id FROM t')
        .all(id, uid) as Array<{ id: number }>
    ).map((r) => r.id);
  // Levels count from 1 for entries in the root; an entry put into a folder of level 2 gets level
  // 3.
  const levelOf = (uid: number, pid: number) => (pid === 0 ? 1 : (getFile(ctx.db, uid, pid)?.level ?? 0) + 1);
  /** Gives an entry that moved its new level, and everything below it (what lies in the bin too) the levels under it. */
  const relevel = (uid: number, id: number, level: number) =>
    ctx.db
      .prepare(
        `WITH RECURSIVE t(id, level) AS (SELECT ?, ? UNION ALL SELECT f.id, t.level + 1 FROM files f JOIN t ON f.pid = t.id WHERE f.uid = ?)
         UPDATE files SET level = (SELECT level FROM t WHERE t.id = files.id) WHERE id IN (SELECT id FROM t)`,
      )
      .run(id, level, uid);

  app.post(`${BASE}/create_directory`, async (req) => {
    const user = ctx.requireUser(req);
    const body = ctx.body(req);
    const name = entryName(ctx.str(body, 'name'));
    const pid = ctx.int(body, 'pid');
    // Has to pass before levelOf, which gives level 1 for an id without a row instead of failing.
    liveFolder(user.uid, pid);
    if (nameTaken(user.uid, pid, name)) throw new ApiFail(FileCodes.sameName, 'The same name exists in this folder');
    const [made] = createItems(ctx.db, user.uid, pid, [{ name, dir: true }], levelOf(user.uid, pid));
    return ctx.ok({ id: made.id });
  });

  app.post(`${BASE}/rename_directory`, async (req) => {
    const user = ctx.requireUser(req);
    const body = ctx.body(req);
    const name = entryName(ctx.str(body, 'name'));
    const row = getFile(ctx.db, user.uid, ctx.int(body, 'id'));
    if (!row) throw new ApiFail(FileCodes.folderNotFound, 'File does not exist');
    if (nameTaken(user.uid, row.pid, name, row.id)) throw new ApiFail(FileCodes.sameName, 'The same name exists in this folder');
    // A file's type and category follow its new name, so a changed extension can move it to
    // another category. A folder keeps '' and 0 whatever its name: with a type taken from
    // "photos.jpg" it would no longer count as a folder.
    const isDir = isFolder(row);
    ctx.db
      .prepare('UPDATE files SET fileName = ?, fileType = ?, fileCategory = ?, lastUpdateTime = ? WHERE id = ?')
      .run(name, isDir ? '' : fileTypeOf(name), isDir ? 0 : categoryOf(name), nowText(), row.id);
    return ctx.ok();
  });

  app.post(`${BASE}/move_directory`, async (req) => {
    const user = ctx.requireUser(req);
    const body = ctx.body(req);
    const ids = idList(body, 'fromIds');
    const toId = ctx.int(body, 'toId');
    liveFolder(user.uid, toId);
    const rows = ownEntries(user.uid, ids);
    // Refused only when every entry is there already; a mixed selection goes on, and the name
    // check below skips the entries that stay, which would otherwise collide with themselves.
    if (rows.every((r) => r.pid === toId)) throw new ApiFail(FileCodes.sameLocation, 'The entries are in this folder already');
    // Never into itself or into a folder below itself.
    for (const r of rows) if (isFolder(r) && subtree(user.uid, r.id).includes(toId)) throw new ApiFail(FileCodes.moveRefused, 'A folder cannot be moved into itself');
    for (const r of rows) if (r.pid !== toId && nameTaken(user.uid, toId, r.fileName)) throw new ApiFail(FileCodes.moveRefused, 'The same name exists in the target folder');
    // The new parent and the levels below it change together, for all entries or for none.
    ctx.db.transaction(() => {
      const move = ctx.db.prepare('UPDATE files SET pid = ?, lastUpdateTime = ? WHERE id = ?');
      for (const r of rows) {
        move.run(toId, nowText(), r.id);
        relevel(user.uid, r.id, levelOf(user.uid, toId));
      }
    })();
    return ctx.ok();
  });

  app.post(`${BASE}/copy_directory`, async (req) => {
    const user = ctx.requireUser(req);
    const body = ctx.body(req);
    const ids = idList(body, 'fromIds');
    const toId = ctx.int(body, 'toId');
    liveFolder(user.uid, toId);
    const rows = ownEntries(user.uid, ids);
    // copyTree inserts the new folder before it reads the source's children, so with a target
    // inside the source it would find its own copy and recurse without end.
    for (const r of rows) if (isFolder(r) && subtree(user.uid, r.id).includes(toId)) throw new ApiFail(FileCodes.moveRefused, 'A folder cannot be copied into itself');
    // Inserts one row and then, recursively, copies of its live children, and returns the bytes of
    // the whole copy. The copy keeps the source's fileHash and stores the source's id in
    // originalId. Binned children are left out.
    const copyTree = (row: FileRow, pid: number, level: number, name: string): number => {
      let bytes = row.fileSize;
      const now = nowText();
      const id = Number(
        ctx.db
          .prepare(
            `INSERT INTO files (uid, pid, level, fileHash, fileName, fileSize, fileType, fileCategory, thumbnail, encrypted, originalId, createTime, lastUpdateTime)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(user.uid, pid, level, row.fileHash, name, row.fileSize, row.fileType, row.fileCategory, row.thumbnail, row.encrypted, row.id, now, now).lastInsertRowid,
      );
      const children = ctx.db.prepare('SELECT * FROM files WHERE uid = ? AND pid = ? AND deleted = 0').all(user.uid, row.id) as FileRow[];
      // Children keep their names: the new folder starts empty, so only the topmost name can
      // clash.
      for (const c of children) bytes += copyTree(c, id, level + 1, c.fileName);
      return bytes;
    };
    ctx.db.transaction(() => {
      let bytes = 0;
      // The free name is sought after the earlier copies are inserted, so two sources named
      // "a.txt" from different folders arrive as "a.txt" and "a(1).txt".
      for (const r of rows) bytes += copyTree(r, toId, levelOf(user.uid, toId), freeName(user.uid, toId, r.fileName));
      const u = ctx.db.prepare('SELECT usedSpace, maxSpace FROM users WHERE uid = ?').get(user.uid) as { usedSpace: number; maxSpace: number };
      // The size is known only once the trees are copied, so the check comes after the inserts and
      // the throw rolls them back. Filling the space exactly is allowed: with 80 of 100 used, 20
      // more passes and 21 fails.
      if (u.usedSpace + bytes > u.maxSpace) throw new ApiFail(FileCodes.notStorageSpace, 'Not enough storage space');
      ctx.db.prepare('UPDATE users SET usedSpace = usedSpace + ? WHERE uid = ?').run(bytes, user.uid);
    })();
    return ctx.ok();
  });

  /** A name free in the folder: the name itself, else "name(1).ext", "name(2).ext"... */
  const freeName = (uid: number, pid: number, name: string): string => {
    if (!nameTaken(uid, pid, name)) return name;
    const dot = name.lastIndexOf('.');
    // Only the last dot splits the name, so "a.tar.gz" becomes "a.tar(1).gz". A leading dot does
    // not count as an extension: ".env" becomes ".env(1)". Folder names are split the same way.
    const [stem, ext] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
    // The count has no limit but ends at the first gap, since a folder holds finitely many names.
    for (let n = 1; ; n++) if (!nameTaken(uid, pid, `${stem}(${n})${ext}`)) return `${stem}(${n})${ext}`;
  };

  app.post(`${BASE}/delete_directory`, async (req) => {
    const user = ctx.requireUser(req);
    const rows = ownEntries(user.uid, idList(ctx.body(req), 'ids'));
    ctx.db.transaction(() => {
      const now = nowText();
      // The `deleted = 0` condition keeps the first marking. When a folder and its child are both
      // requested, folder first, the child stays part of the folder's bin entry; child first, it
      // becomes an entry of its own. Used space is left as it is, so binned files still count.
      const mark = ctx.db.prepare('UPDATE files SET deleted = 1, directDeleted = ?, deleteTime = ? WHERE id = ? AND deleted = 0');
      for (const r of rows) {
        // The entry itself goes to the bin; what lies below it goes with it.
        const below = isFolder(r) ? subtree(user.uid, r.id).filter((id) => id !== r.id) : [];
        mark.run(1, now, r.id);
        for (const id of below) mark.run(0, now, id);
      }
    })();
    return ctx.ok();
  });

  app.post(`${BASE}/locate_file`, async (req) => {
    const user = ctx.requireUser(req);
    const row = getFile(ctx.db, user.uid, ctx.int(ctx.body(req), 'id'));
    if (!row) throw new ApiFail(FileCodes.folderNotFound, 'File does not exist');
    const fullPath = fullPathOf(ctx.db, user.uid, row.pid);
    return ctx.ok({ cloudFile: fileJson(row, fullPath), fullPath });
  });

  /** An entry in the bin (deleted itself) with everything that went with it, deepest last. */
  const binTree = (uid: number, id: number): FileRow[] =>
    ctx.db
      .prepare(
        `WITH RECURSIVE t(id) AS (SELECT id FROM files WHERE id = ? AND uid = ? AND deleted = 1 AND directDeleted = 1
           UNION SELECT f.id FROM files f JOIN t ON f.pid = t.id WHERE f.uid = ? AND f.deleted = 1 AND f.directDeleted = 0)
         SELECT * FROM files WHERE id IN (SELECT id FROM t)`,
      )
      .all(id, uid, uid) as FileRow[];
  // The list [0] alone stands for the whole bin, which may turn out empty; beside other ids, 0
  // gets no such meaning.
  const binIds = (uid: number, ids: number[]): number[] =>
    ids.length === 1 && ids[0] === 0
      ? (ctx.db.prepare('SELECT id FROM files WHERE uid = ? AND deleted = 1 AND directDeleted = 1').all(uid) as Array<{ id: number }>).map((r) => r.id)
      : ids;

  app.post(`${BASE}/list_deleted_file`, async (req) => {
    const user = ctx.requireUser(req);
    const { page, size } = paging(ctx, ctx.body(req));
    // Only directly binned entries are listed, so a deleted folder shows as one row however much
    // it held.
    const where = 'FROM files WHERE uid = ? AND deleted = 1 AND directDeleted = 1';
    const total = (ctx.db.prepare(`SELECT COUNT(*) AS n ${where}`).get(user.uid) as { n: number }).n;
    const rows = ctx.db.prepare(`SELECT * ${where} ORDER BY deleteTime DESC, id DESC LIMIT ? OFFSET ?`).all(user.uid, size, ctx.offset(page, size)) as FileRow[];
    return ctx.paged(rows.map((r) => fileJson(r, fullPathOf(ctx.db, user.uid, r.pid))), page, size, total);
  });

  app.post(`${BASE}/recover_directory`, async (req) => {
    const user = ctx.requireUser(req);
    const ids = idList(ctx.body(req), 'ids');
    ctx.db.transaction(() => {
      for (const id of ids) {
        const tree = binTree(user.uid, id);
        const top = tree.find((r) => r.id === id);
        if (!top) throw new ApiFail(FileCodes.folderNotFound, 'File is not in the recycle bin');
        // Back where it was, or to the root when that folder is gone; a taken name gets a number.
        const pid = top.pid === 0 || isFolder(getFile(ctx.db, user.uid, top.pid)) ? top.pid : 0;
        // Must run while the entry is still marked deleted; once live in its old folder, it would
        // find its own name taken and be numbered for nothing.
        const name = freeName(user.uid, pid, top.fileName);
        const back = ctx.db.prepare('UPDATE files SET deleted = 0, directDeleted = 0, deleteTime = NULL WHERE id = ?');
        // The whole tree becomes live again, but only the top row may change its parent and name;
        // the rest still hang below it.
        for (const r of tree) back.run(r.id);
        ctx.db.prepare('UPDATE files SET pid = ?, fileName = ?, lastUpdateTime = ? WHERE id = ?').run(pid, name, nowText(), top.id);
        // Needed only for the fallback to the root, where the entry's level is 1.
        if (pid !== top.pid) relevel(user.uid, top.id, 1);
      }
    })();
    return ctx.ok();
  });

  app.post(`${BASE}/completely_delete_directory`, async (req) => {
    const user = ctx.requireUser(req);
    // With an empty bin the [0] request yields no ids, and the route succeeds without deleting
    // anything.
    const ids = binIds(user.uid, idList(ctx.body(req), 'ids'));
    ctx.db.transaction(() => {
      let bytes = 0;
      const drop = ctx.db.prepare('DELETE FROM files WHERE id = ?');
      for (const id of ids) {
        const tree = binTree(user.uid, id);
        // An id that is not in the bin fails the request, and the rows already dropped for earlier
        // ids come back with the rollback.
        if (!tree.some((r) => r.id === id)) throw new ApiFail(FileCodes.folderNotFound, 'File is not in the recycle bin');
        for (const r of tree) {
          bytes += r.fileSize;
          drop.run(r.id);
        }
      }
      // The space the deleted files held is free again.
      ctx.db.prepare('UPDATE users SET usedSpace = MAX(0, usedSpace - ?) WHERE uid = ?').run(bytes, user.uid);
    })();
    return ctx.ok();
  });

  app.post(`${BASE}/directory_exist`, async (req) => {
    const user = ctx.requireUser(req);
    const list = ctx.body(req).list;
    if (!Array.isArray(list) || list.length === 0 || list.length > 100) throw new ApiFail(Codes.invalidArgument, 'Invalid argument: list');
    return ctx.ok({
      list: list.map((q: unknown) => {
        // A null item is read as an empty object, so it goes through the same argument readers as
        // one that lacks its keys.
        const m = (q ?? {}) as Record<string, unknown>;
        const name = ctx.str(m, 'name');
        const pid = ctx.int(m, 'pid');
        // The answers keep the order of the questions. pid is not checked to be a folder; a pid
        // with no live entries simply gives false.
        return { name, pid, list: null, exist: nameTaken(user.uid, pid, name) };
      }),
    });
  });

  // Without test mode this route is not registered at all.
  if (ctx.config.testMode) {
    // Test mode: make folders and files with given sizes and hashes in a user's drive.
    app.post('/__test/files', async (req) => {
      const b = ctx.body(req);
      const users = findUserByPhone(ctx.db, ctx.str(b, 'phone'));
      if (users.length === 0) throw new ApiFail(Codes.userNotExist, 'User does not exist');
      const pid = ctx.int(b, 'pid', { optional: true });
      if (!Array.isArray(b.items)) throw new ApiFail(Codes.invalidArgument, 'items');
      const uid = users[0].uid;
      if (pid !== 0 && !getFile(ctx.db, uid, pid)) throw new ApiFail(FileCodes.folderNotFound, 'Folder does not exist');
      // Only a literal true charges the space; 1 or "true" does not.
      const charge = b.chargeSpace === true;
      // The rows and the charge are written together, so a failure leaves neither behind.
      const created = ctx.db.transaction(() => {
        const made = createItems(ctx.db, uid, pid, b.items as NewItem[]);
        // Charged as uploads would have been, for tests that follow the used space.
        if (charge) ctx.db.prepare('UPDATE users SET usedSpace = usedSpace + ? WHERE uid = ?').run(bytesOf(b.items as NewItem[]), uid);
        return made;
      })();
      return ctx.ok({ items: created });
    });
  }
}
