import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { HttpSend } from '../api/HttpSend';
import { parseServerTime } from '../foundation/Public';
import { tr } from '../i18n';
import { pagedLoadState, type LoadState } from '../ui/PagedListFooter';
import { readAnswer, setCounters } from './answers';
import { ShareRecordData, ShareRecordItem, ShareRecordStat } from './models';

export const RECORD_PAGE_SIZE = 10;

export interface DayGroup {
  /** The local day, YYYY-MM-DD. */
  dataTime: string;
  list: ShareRecordData[];
}

/** The date picker's answer for a range: day texts with two-digit month and day. */
export interface RangeChoice {
  startDate: { YY: string; MM: string; DD: string };
  endDate?: { YY: string; MM: string; DD: string };
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** A local day as YYYY-MM-DD (the year as it is). */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The day key of a server time: its local calendar day; undefined for a text that is not a date-time. */
export function timeChanges(time: string | undefined): string | undefined {
  const d = time ? parseServerTime(time) : undefined;
  return d ? dayText(d) : undefined;
}

/** A local date-time text (YYYY-MM-DD HH:MM:SS) as whole seconds since 1970, cut toward zero. */
export function localSeconds(text: string): number {
  const d = parseServerTime(text);
  if (!d) throw new RangeError(`not a date-time: ${text}`);
  return Math.trunc(d.getTime() / 1000);
}

/** The default range: 30 calendar days before today at 00:00:00 to today at 23:59:59. */
export function defaultRange(now: Date): { begin: string; end: string } {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 30);
  return { begin: `${dayText(start)} 00:00:00`, end: `${dayText(now)} 23:59:59` };
}

/**
 * Adds records to their local day's group, in load order: a group sits where its first record was loaded, and a
 * day met again on a later page joins it. `groups` and `byDay` are changed in place.
 */
export function addByDay(groups: DayGroup[], byDay: Map<string, DayGroup>, records: readonly ShareRecordData[]): void {
  for (const r of records) {
    const key = timeChanges(r.createTime) ?? '';
    let g = byDay.get(key);
    if (!g) {
      g = { dataTime: key, list: [] };
      byDay.set(key, g);
      groups.push(g);
    }
    g.list.push(r);
  }
}

/** Groups records by local day, in load order. */
export function groupByDay(records: readonly ShareRecordData[]): DayGroup[] {
  const groups: DayGroup[] = [];
  addByDay(groups, new Map(), records);
  return groups;
}

/**
 * The state of the share records page. Loads of the list are numbered: a refresh or a new range starts a
 * new generation, and an answer of an older generation is dropped, so a late answer never brings records of
 * an old range back. Answers of one generation merge in the order they were asked. A page only adds its own
 * records and asks the counters of its own records: nothing a pull does goes over the records loaded before it,
 * so a pull costs the same at the ten-thousandth record as at the first (the records loaded before keep their
 * counters until a refresh). Counters are applied by id; for each id, an answer older than one applied is dropped.
 */
export class ShareRecordPage_ {
  beginTime = '';
  endTime = '';
  pageNo = 1;
  readonly pageSize = RECORD_PAGE_SIZE;
  records: ShareRecordData[] = [];
  groups: DayGroup[] = [];
  /** Bumped whenever records join the groups. */
  revision = 0;
  /** Page requests on their way. */
  pending = 0;
  /** The last exchange failed. */
  failed = false;
  /** Rows of the last page answered; none before the first answer. */
  lastPageRows: number | undefined = undefined;
  rangeLabel: string;
  readonly now: Date;
  private generation = 0;
  private byDay = new Map<string, DayGroup>();
  /** The loaded records by id (an id the server gave twice stands in more than one place). */
  private byId = new Map<number | undefined, ShareRecordData[]>();
  /** For each id, the number of the statistics request whose counters it shows. */
  private statOf = new Map<number | undefined, number>();
  private merges: Promise<void> = Promise.resolve();
  private statAsked = 0;

  constructor(now: Date = new Date()) {
    this.now = now;
    this.rangeLabel = tr('lastDays');
    makeObservable<ShareRecordPage_, 'merge'>(this, {
      beginTime: observable,
      endTime: observable,
      pageNo: observable,
      records: observableShallow,
      groups: observableShallow,
      revision: observable,
      pending: observable,
      failed: observable,
      lastPageRows: observable,
      rangeLabel: observable,
      merge: action,
    });
  }

  /** Opening: the default range, then page 1. */
  open(): Promise<void> {
    const r = defaultRange(this.now);
    runInAction(() => {
      this.beginTime = r.begin;
      this.endTime = r.end;
    });
    return this.GetShareList();
  }

  GetShareList(): Promise<void> {
    const generation = this.generation;
    const pageNo = this.pageNo;
    const answer = HttpSend.list_share_record({
      pageNo,
      pageSize: RECORD_PAGE_SIZE,
      beginDate: localSeconds(this.beginTime),
      endDate: localSeconds(this.endTime),
    });
    runInAction(() => this.pending++);
    const done = this.merges
      .then(async () => {
        const got = readAnswer(await answer, ShareRecordItem.fromJson);
        if (generation !== this.generation) return;
        if (!got || (got.retCode === 0 && !got.retData)) {
          runInAction(() => (this.failed = true));
          return;
        }
        this.merge(pageNo, got.retCode === 0 ? got.retData! : []);
      })
      .finally(() => runInAction(() => this.pending--));
    this.merges = done.catch(() => undefined);
    return done;
  }

  /** A page taken in: page 1 replaces the groups, a later one adds its records to them. */
  private merge(pageNo: number, rows: ShareRecordData[]): void {
    if (pageNo === 1) {
      this.records = [...rows];
      this.groups = [];
      this.byDay = new Map();
      this.byId = new Map();
      this.statOf = new Map();
    } else this.records.push(...rows);
    for (const r of rows) {
      setCounters(r, {});
      const list = this.byId.get(r.id);
      if (list) list.push(r);
      else this.byId.set(r.id, [r]);
    }
    addByDay(this.groups, this.byDay, rows);
    this.failed = false;
    this.lastPageRows = rows.length;
    this.revision++;
    void this.getshareData(rows.map((r) => r.id ?? 0));
  }

  /** The footer's state: a page that came back short means nothing is left for now. */
  get footerState(): LoadState {
    return pagedLoadState({ pending: this.pending > 0, failed: this.failed, loaded: this.records.length, lastPage: this.lastPageRows, pageSize: RECORD_PAGE_SIZE });
  }

  async getshareData(ids: number[]): Promise<void> {
    const asked = ++this.statAsked;
    const got = readAnswer(await HttpSend.share_record_stat({ ids }), ShareRecordStat.fromJson);
    if (!got || got.retCode !== 0 || !got.retData) return;
    const entries = got.retData;
    runInAction(() => {
      // By id, never by position; an id may stand in more than one place. Unchanged counters draw nothing.
      for (const entry of entries) {
        const shown = this.byId.get(entry.id);
        if (!shown || (this.statOf.get(entry.id) ?? 0) > asked) continue;
        this.statOf.set(entry.id, asked);
        for (const r of shown) setCounters(r, entry);
      }
    });
  }

  /** Pull down: page 1 again, as a new generation. */
  _onRefresh(): Promise<void> {
    runInAction(() => {
      this.generation++;
      this.pageNo = 1;
    });
    return this.GetShareList();
  }

  /** Pull up: the next page number, always (an empty page does not stop it). */
  _onLoading(): Promise<void> {
    runInAction(() => this.pageNo++);
    return this.GetShareList();
  }

  /** The date picker's answer: the chosen days, page 1 of the new range. */
  selDataFn(result: RangeChoice): Promise<void> {
    const s = result.startDate;
    const e = result.endDate ?? result.startDate;
    runInAction(() => {
      this.generation++;
      this.beginTime = `${s.YY}-${s.MM}-${s.DD} 00:00:00`;
      this.endTime = `${e.YY}-${e.MM}-${e.DD} 23:59:00`;
      this.rangeLabel = `${s.YY}.${s.MM}.${s.DD}-${e.YY}.${e.MM}.${e.DD}`;
      this.pageNo = 1;
    });
    return this.GetShareList();
  }
}
