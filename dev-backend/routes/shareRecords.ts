import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../context';
import type { Db } from '../db';
import { nowText } from '../db';
import { ApiFail, Codes } from '../envelope';
import { userByUid } from '../accounts';
import { actKey, countActs, eventsOfShares, ownShare, ownShareIds as ownShareIdsOf, StatReader, timeOfText, zoned, type EventRow } from './shareStats';
import { fileJson, fullPathOf, getFile, isExpired, isFolder, ShareCodes, type FileRow, type ShareRow } from './driveData';
import { entryInShare, recordEvents, rootItems } from './shares';

// The sharer's side of shares: the records of the user's own shares and their statistics (counted as
// shareStats.ts says), and cancelling a share.

const SHARE = '/api-business-member/share';
const FILE = '/api-business-member/file';
const MAX_IDS = 10000;
const MAX_PAGE_SIZE = 10000;
const ACTIONS = [1, 2, 3, 4] as const;

function idList(body: Record<string, unknown>, key: string, { allowEmpty = true } = {}): number[] {
  const v = body[key];
  if (!Array.isArray(v) || v.length > MAX_IDS || (!allowEmpty && v.length === 0) || !v.every((x) => Number.isSafeInteger(x))) {
    throw new ApiFail(Codes.invalidArgument, `Invalid argument: ${key}`);
  }
  return v as number[];
}

/** An optional integer where a caller may send null (the app sends "id": null when it has none). */
function optionalInt(body: Record<string, unknown>, key: string): number {
  const v = body[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new ApiFail(Codes.invalidArgument, `Invalid argument: ${key}`);
  return v;
}

function action(body: Record<string, unknown>): number {
  const a = body.action;
  if (typeof a !== 'number' || !ACTIONS.includes(a as 1)) throw new ApiFail(Codes.invalidArgument, 'Invalid argument: action');
  return a;
}

function sharedEntryJson(db: Db, owner: number, row: FileRow): Record<string, unknown> {
  // Flags go out as booleans, as the app's models read them.
  return { ...fileJson(row, fullPathOf(db, owner, row.pid)), dir: isFolder(row), directDeleted: Boolean((row as { directDeleted?: number }).directDeleted) };
}

/** The files one act covered: the entries it names, and for a folder the files below it. */
function filesOfAct(db: Db, owner: number, events: EventRow[]): FileRow[] {
  const out: FileRow[] = [];
  const seen = new Set<number>();
  for (const e of events) {
    if (seen.has(e.fileId)) continue;
    seen.add(e.fileId);
    const row = getFile(db, owner, e.fileId);
    if (row) out.push(row);
  }
  return out;
}

/** Share records and their statistics for the sharer; cancelling a share. */
export function register(app: FastifyInstance, ctx: RouteContext): void {
  const { db } = ctx;
  const ownShareIds = (uid: number): number[] => ownShareIdsOf(db, uid);


  // {pageNo, pageSize, beginDate, endDate}: the user's shares made in the range (seconds since 1970), newest first.
  app.post(`${SHARE}/list_share_record`, async (req) => {
    const user = ctx.requireUser(req);
    const b = ctx.body(req);
    const pageNo = ctx.int(b, 'pageNo');
    const pageSize = ctx.int(b, 'pageSize');
    const begin = ctx.int(b, 'beginDate') * 1000;
    const end = ctx.int(b, 'endDate') * 1000;
    if (pageNo < 1 || pageSize < 1 || pageSize > MAX_PAGE_SIZE) throw new ApiFail(Codes.invalidArgument, 'Invalid argument: paging');
    const all = db.prepare('SELECT * FROM shares WHERE uid = ? ORDER BY id DESC').all(user.uid) as ShareRow[];
    const inRange = all.filter((s) => {
      const t = timeOfText(s.createTime).getTime();
      return t >= begin && t <= end + 999;
    });
    const from = ctx.offset(pageNo, pageSize);
    const rows = inRange.slice(from, from + pageSize);
    const number = db.prepare('SELECT COUNT(*) AS n FROM share_items WHERE shareId = ?');
    const events = eventsOfShares(db, rows.map((s) => s.id));
    const now = Date.now();
    return ctx.paged(
      rows.map((s) => ({
        id: s.id,
        createTime: zoned(s.createTime),
        expired: isExpired(s, now),
        number: (number.get(s.id) as { n: number }).n,
        ...countActs(events.filter((e) => e.shareId === s.id)),
      })),
      pageNo,
      pageSize,
      inRange.length,
    );
  });

  // {ids}: the counters of the user's shares, one entry per own share asked for, in the order asked.
  app.post(`${SHARE}/share_record_stat`, async (req) => {
    const user = ctx.requireUser(req);
    const asked = [...new Set(idList(ctx.body(req), 'ids'))];
    const own = new Set(
      (db.prepare('SELECT id FROM shares WHERE uid = ? AND id IN (SELECT value FROM json_each(?))').all(user.uid, JSON.stringify(asked)) as Array<{ id: number }>).map((r) => r.id),
    );
    const ids = asked.filter((id) => own.has(id));
    const byShare = new Map<number, EventRow[]>();
    for (const e of eventsOfShares(db, ids)) {
      const list = byShare.get(e.shareId) ?? [];
      list.push(e);
      byShare.set(e.shareId, list);
    }
    const reader = new StatReader(db, user.uid);
    return ctx.ok(ids.map((id) => reader.stat(id, byShare.get(id) ?? [])));
  });

  // {shareId}: the shared entries themselves.
  app.post(`${SHARE}/list_single_share_record`, async (req) => {
    const user = ctx.requireUser(req);
    const share = ownShare(db, user.uid, ctx.int(ctx.body(req), 'shareId'));
    return ctx.ok(rootItems(db, share).map((r) => sharedEntryJson(db, user.uid, r)));
  });

  // {shareId, pid}: one shared folder's entries.
  app.post(`${SHARE}/list_single_share_record_directory`, async (req) => {
    const user = ctx.requireUser(req);
    const b = ctx.body(req);
    const share = ownShare(db, user.uid, ctx.int(b, 'shareId'));
    const folder = entryInShare(db, share, ctx.int(b, 'pid'));
    if (!folder || !isFolder(folder)) throw new ApiFail(ShareCodes.shareFileNotFound, 'The shared folder does not exist');
    const rows = db
      .prepare(`SELECT * FROM files WHERE uid = ? AND pid = ? AND deleted = 0 ORDER BY (CASE WHEN fileCategory = 0 AND fileType = '' THEN 0 ELSE 1 END), fileName COLLATE NOCASE, id`)
      .all(user.uid, folder.id) as FileRow[];
    return ctx.ok({ files: rows.map((r) => sharedEntryJson(db, user.uid, r)), fullPath: fullPathOf(db, user.uid, folder.id), total: rows.length });
  });

  /** Per user who acted on the item (0: the whole share), in the order of their first act. */
  const byUser = (uid: number, shareId: number, itemId: number, pageNo: number, pageSize: number) => {
    const share = ownShare(db, uid, shareId);
    const reader = new StatReader(db, uid);
    const events = reader.touching(eventsOfShares(db, [share.id]), itemId);
    const users = new Map<number, EventRow[]>();
    for (const e of events) {
      const list = users.get(e.uid) ?? [];
      list.push(e);
      users.set(e.uid, list);
    }
    const all = [...users.entries()].map(([actor, list]) => {
      const u = userByUid(db, actor);
      return { ...reader.stat(itemId, list), uid: actor, nickname: u?.nickname ?? '', avatar: u?.avatar ?? '' };
    });
    const from = ctx.offset(pageNo, pageSize);
    return ctx.paged(all.slice(from, from + pageSize), pageNo, pageSize, all.length);
  };

  const paging = (b: Record<string, unknown>) => {
    const pageNo = ctx.int(b, 'pageNo');
    const pageSize = ctx.int(b, 'pageSize');
    if (pageNo < 1 || pageSize < 1 || pageSize > MAX_PAGE_SIZE) throw new ApiFail(Codes.invalidArgument, 'Invalid argument: paging');
    return { pageNo, pageSize };
  };

  app.post(`${SHARE}/share_single_record_stat_by_user`, async (req) => {
    const user = ctx.requireUser(req);
    const b = ctx.body(req);
    const { pageNo, pageSize } = paging(b);
    return byUser(user.uid, ctx.int(b, 'shareId'), 0, pageNo, pageSize);
  });

  app.post(`${SHARE}/share_file_stat_by_user`, async (req) => {
    const user = ctx.requireUser(req);
    const b = ctx.body(req);
    const { pageNo, pageSize } = paging(b);
    return byUser(user.uid, ctx.int(b, 'shareId'), optionalInt(b, 'id'), pageNo, pageSize);
  });

  // {id, shareId}: the totals of one entry of a share, or of the whole share for id 0.
  app.post(`${SHARE}/share_file_stat_in_user`, async (req) => {
    const user = ctx.requireUser(req);
    const b = ctx.body(req);
    const share = ownShare(db, user.uid, ctx.int(b, 'shareId'));
    const id = optionalInt(b, 'id');
    const reader = new StatReader(db, user.uid);
    return ctx.ok(reader.stat(id, reader.touching(eventsOfShares(db, [share.id]), id)));
  });

  /** The acts of one action on an item (0: everything), newest first, as {uid, nickname, avatar, action, createTime}. */
  const actList = (uid: number, shareIds: number[], itemId: number, act: number, actor: number) => {
    const reader = new StatReader(db, uid);
    const events = reader.touching(eventsOfShares(db, shareIds), itemId).filter((e) => e.action === act && (actor === 0 || e.uid === actor));
    const acts = new Map<string, EventRow>();
    for (const e of events) if (!acts.has(actKey(e))) acts.set(actKey(e), e);
    return [...acts.values()].reverse().map((e) => {
      const u = userByUid(db, e.uid);
      return { uid: e.uid, nickname: u?.nickname ?? '', avatar: u?.avatar ?? '', action: e.action, createTime: zoned(e.createTime) };
    });
  };

  // {id, action, shareId, uid?}: who did the action on an entry of one of the user's shares.
  app.post(`${FILE}/file_stat_detail`, async (req) => {
    const user = ctx.requireUser(req);
    const b = ctx.body(req);
    const share = ownShare(db, user.uid, ctx.int(b, 'shareId'));
    return ctx.ok(actList(user.uid, [share.id], optionalInt(b, 'id'), action(b), optionalInt(b, 'uid')));
  });

  // {id, action, shareId}: the same for an entry of the drive, over every share of the user (shareId 0) or one.
  app.post(`${FILE}/first_file_stat_detail`, async (req) => {
    const user = ctx.requireUser(req);
    const b = ctx.body(req);
    const shareId = optionalInt(b, 'shareId');
    const id = optionalInt(b, 'id');
    if (id !== 0 && !getFile(db, user.uid, id)) throw new ApiFail(ShareCodes.shareFileNotFound, 'The file does not exist');
    const shareIds = shareId !== 0 ? [ownShare(db, user.uid, shareId).id] : ownShareIds(user.uid);
    return ctx.ok(actList(user.uid, shareIds, id, action(b), 0));
  });

  /** {shareId, action, createTime (seconds), uid}: the files that one act covered. */
  const actFiles = (uid: number, b: Record<string, unknown>, shareIds: number[]) => {
    const act = action(b);
    const actor = ctx.int(b, 'uid');
    const when = nowText(new Date(ctx.int(b, 'createTime') * 1000));
    const events = eventsOfShares(db, shareIds).filter((e) => e.action === act && e.uid === actor && e.createTime === when);
    const files = filesOfAct(db, uid, events).map((r) => sharedEntryJson(db, uid, r));
    return ctx.ok({ files, fullPath: '', total: files.length });
  };

  app.post(`${SHARE}/list_directory_in_share_file_stat_detail`, async (req) => {
    const user = ctx.requireUser(req);
    const b = ctx.body(req);
    return actFiles(user.uid, b, [ownShare(db, user.uid, ctx.int(b, 'shareId')).id]);
  });

  app.post(`${FILE}/list_directory_in_file_stat_detail`, async (req) => {
    const user = ctx.requireUser(req);
    const b = ctx.body(req);
    const shareId = optionalInt(b, 'shareId');
    return actFiles(user.uid, b, shareId !== 0 ? [ownShare(db, user.uid, shareId).id] : ownShareIds(user.uid));
  });

  if (ctx.config.testMode) {
    // Test mode: move a share's creation time, or the time of its recorded events, to a given instant (ISO text).
    app.post('/__test/share_times', async (req) => {
      const b = ctx.body(req);
      const shareId = ctx.int(b, 'shareId');
      const at = (key: string) => {
        const d = new Date(ctx.str(b, key));
        if (Number.isNaN(d.getTime())) throw new ApiFail(Codes.invalidArgument, key);
        return nowText(d);
      };
      if (b.createTime !== undefined) db.prepare('UPDATE shares SET createTime = ? WHERE id = ?').run(at('createTime'), shareId);
      if (b.eventTime !== undefined) db.prepare('UPDATE share_events SET createTime = ? WHERE shareId = ?').run(at('eventTime'), shareId);
      return ctx.ok();
    });

    // Test mode, for large fixtures: many reports at once, each {shareId, uid, action (1-4), ids, time (ISO)},
    // recorded as the tracking operations record them (entries outside the share are left out).
    app.post('/__test/share_reports', async (req) => {
      const reports = ctx.body(req).reports;
      if (!Array.isArray(reports) || reports.length > 100000) throw new ApiFail(Codes.invalidArgument, 'reports');
      let recorded = 0;
      db.transaction(() => {
        for (const r of reports as Array<Record<string, unknown>>) {
          const share = db.prepare('SELECT * FROM shares WHERE id = ?').get(ctx.int(r, 'shareId')) as ShareRow | undefined;
          if (!share) throw new ApiFail(ShareCodes.shareNotFound, 'The share does not exist');
          const when = new Date(ctx.str(r, 'time'));
          if (Number.isNaN(when.getTime())) throw new ApiFail(Codes.invalidArgument, 'time');
          recorded += recordEvents(db, share, ctx.int(r, 'uid'), idList(r, 'ids'), action(r), when);
        }
      })();
      return ctx.ok({ recorded });
    });
  }
}
