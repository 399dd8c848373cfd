import type { Db } from '../db';
import { nowText } from '../db';
import { ApiFail } from '../envelope';
import { userByUid } from '../accounts';
import { ShareCodes, type ShareRow } from './driveData';

/*
 * The statistics of shares, computed from the tracking events (share_events) the share page reports. One "act"
 * is one report: the events of one user, one action and one second on one share (a report records all its
 * entries with the same time). The view counter counts the people who viewed ("N viewed"); the other counters
 * count the acts. Both take the acts that touched the item: the item itself or, for a folder, anything below it.
 */

const MAX_AVATARS = 20;

export interface EventRow {
  shareId: number;
  uid: number;
  fileId: number;
  action: number;
  createTime: string;
}

export interface Counters {
  view: number;
  download: number;
  save: number;
  forward: number;
}

/** A time text of this back end (its local clock time) as an instant. */
export function timeOfText(text: string): Date {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return new Date(Number.NaN);
  return new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]);
}

/** Times go out with their zone, so a phone in any time zone reads the same instant. */
export function zoned(text: string): string {
  const d = timeOfText(text);
  return Number.isNaN(d.getTime()) ? text : d.toISOString();
}

export function actKey(e: EventRow): string {
  return `${e.uid}|${e.action}|${e.createTime}`;
}

function emptyCounters(): Counters {
  return { view: 0, download: 0, save: 0, forward: 0 };
}

export function countActs(events: EventRow[]): Counters {
  const acts = new Map<string, number>();
  const viewers = new Set<number>();
  for (const e of events) {
    if (e.action === 1) viewers.add(e.uid);
    else acts.set(actKey(e), e.action);
  }
  const c = emptyCounters();
  c.view = viewers.size;
  for (const action of acts.values()) {
    if (action === 2) c.download++;
    else if (action === 3) c.save++;
    else if (action === 4) c.forward++;
  }
  return c;
}

/** What the statistics read of a set of events: the counters and the viewers' pictures. */
export class StatReader {
  private readonly avatars = new Map<number, string>();
  private readonly ancestors = new Map<number, number[]>();

  constructor(
    private readonly db: Db,
    private readonly owner: number,
  ) {}

  avatarOf(uid: number): string {
    let a = this.avatars.get(uid);
    if (a === undefined) {
      a = userByUid(this.db, uid)?.avatar ?? '';
      this.avatars.set(uid, a);
    }
    return a;
  }

  /** The entry and every folder above it, in the owner's drive (deleted ones too: the events stay). */
  chainOf(fileId: number): number[] {
    let chain = this.ancestors.get(fileId);
    if (chain) return chain;
    chain = [];
    const parent = this.db.prepare('SELECT pid FROM files WHERE id = ? AND uid = ?');
    let cur = fileId;
    for (let guard = 0; cur !== 0 && guard < 1000; guard++) {
      chain.push(cur);
      const row = parent.get(cur, this.owner) as { pid: number } | undefined;
      if (!row) break;
      cur = row.pid;
    }
    this.ancestors.set(fileId, chain);
    return chain;
  }

  /** The events on `itemId` or below it; item 0 is everything. */
  touching(events: EventRow[], itemId: number): EventRow[] {
    if (itemId === 0) return events;
    return events.filter((e) => this.chainOf(e.fileId).includes(itemId));
  }

  /** Distinct viewers' pictures, in the order of their first view. */
  viewAvatars(events: EventRow[]): string[] {
    const seen = new Set<number>();
    const out: string[] = [];
    for (const e of events) {
      if (e.action !== 1 || seen.has(e.uid)) continue;
      seen.add(e.uid);
      const a = this.avatarOf(e.uid);
      if (a !== '') out.push(a);
      if (out.length >= MAX_AVATARS) break;
    }
    return out;
  }

  stat(id: number, events: EventRow[]): Record<string, unknown> {
    return { id, ...countActs(events), viewAvatars: this.viewAvatars(events) };
  }
}

export function eventsOfShares(db: Db, shareIds: number[]): EventRow[] {
  if (shareIds.length === 0) return [];
  return db
    .prepare('SELECT shareId, uid, fileId, action, createTime FROM share_events WHERE shareId IN (SELECT value FROM json_each(?)) ORDER BY id')
    .all(JSON.stringify(shareIds)) as EventRow[];
}

/** The user's own share, or "does not exist" (another user's share is not told apart from a missing one). */
export function ownShare(db: Db, uid: number, shareId: number): ShareRow {
  const share = db.prepare('SELECT * FROM shares WHERE id = ? AND uid = ?').get(shareId, uid) as ShareRow | undefined;
  if (!share) throw new ApiFail(ShareCodes.shareNotFound, 'The share does not exist');
  return share;
}

export function ownShareIds(db: Db, uid: number): number[] {
  return (db.prepare('SELECT id FROM shares WHERE uid = ?').all(uid) as Array<{ id: number }>).map((r) => r.id);
}

/** The counters of entries in one of the user's shares (all of them without a share id), one per id in the order asked. */
export function shareEntryStats(db: Db, uid: number, shareId: number | undefined, ids: number[]): Array<Record<string, unknown>> {
  const events = eventsOfShares(db, shareId === undefined ? ownShareIds(db, uid) : [ownShare(db, uid, shareId).id]);
  const reader = new StatReader(db, uid);
  return ids.map((id) => reader.stat(id, reader.touching(events, id)));
}

/** Copies saved from a share remember where they came from: the share and the entry they copy. */
export function markSavedCopies(db: Db, made: ReadonlyArray<{ id?: unknown }>, shareId: number, sourceIds: readonly number[]): void {
  const mark = db.prepare('UPDATE files SET shareId = ?, originalId = ? WHERE id = ?');
  made.forEach((m, i) => {
    if (typeof m.id === 'number' && sourceIds[i] !== undefined) mark.run(shareId, sourceIds[i], m.id);
  });
}

/**
 * A new share of entries that were saved from another share forwards them: one forward act on that share per
 * such entry, by the user who shares them again. The original share must still exist; its owner's entry must too.
 */
export function recordForwards(db: Db, uid: number, ids: readonly number[], when = new Date()): number {
  const saved = db.prepare('SELECT shareId, originalId FROM files WHERE id = ? AND uid = ? AND deleted = 0');
  const original = db.prepare('SELECT s.id FROM shares s JOIN files f ON f.uid = s.uid AND f.id = ? AND f.deleted = 0 WHERE s.id = ?');
  const add = db.prepare('INSERT INTO share_events (shareId, uid, fileId, action, createTime) VALUES (?, ?, ?, 4, ?)');
  let n = 0;
  for (const id of ids) {
    const row = saved.get(id, uid) as { shareId: number | null; originalId: number | null } | undefined;
    if (!row || row.shareId === null || row.originalId === null) continue;
    if (!original.get(row.originalId, row.shareId)) continue;
    add.run(row.shareId, uid, row.originalId, nowText(when));
    n++;
  }
  return n;
}
