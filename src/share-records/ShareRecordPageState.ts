import { makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { HttpSend } from '../api/HttpSend';
import { logger } from '../foundation/logger';
import { parseServerTime } from '../foundation/Public';
import { tr } from '../i18n';
import { ShareRecordItem, ShareRecordStat, type ShareRecord } from './ShareRecordItem';

export const PAGE_SIZE = 10;

export interface DayGroup {
  dataTime: string;
  list: ShareRecord[];
}

const two = (n: number) => String(n).padStart(2, '0');
const ymd = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

/** The default range: 30 days before today at 00:00:00 to today at 23:59:59, local time. */
export function defaultRange(now: Date): { begin: string; end: string } {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 30);
  return { begin: `${ymd(start)} 00:00:00`, end: `${ymd(now)} 23:59:59` };
}

/** A local date-time text as whole seconds since 1970-01-01 UTC, cut toward zero. */
export function epochSeconds(text: string): number {
  const d = parseServerTime(text);
  return d ? Math.trunc(d.getTime() / 1000) : 0;
}

/** The local day of a server time, YYYY-MM-DD; "" when it does not read as a time. */
export function timeChanges(time: string | undefined): string {
  const d = time ? parseServerTime(time) : undefined;
  return d ? ymd(d) : '';
}

/** Records grouped by their local day, groups in the order of their first record, records in load order. */
export function groupByDay(records: readonly ShareRecord[]): DayGroup[] {
  const groups: DayGroup[] = [];
  for (const r of records) {
    const key = timeChanges(r.createTime);
    const g = groups.find((x) => x.dataTime === key);
    if (g) g.list.push(r);
    else groups.push({ dataTime: key, list: [r] });
  }
  return groups;
}

/** The state of "/ShareRecordPage": the range, the loaded records and their day groups. */
export class ShareRecordPage_ {
  begin = '';
  end = '';
  pageNo = 1;
  readonly pageSize = PAGE_SIZE;
  records: ShareRecord[] = [];
  groups: DayGroup[] = [];
  label = tr('lastDays');
  /** Bumped by every load of page 1 (open, pull-down, a new range): answers of an earlier range are dropped. */
  private generation = 0;

  constructor(readonly now: Date = new Date()) {
    makeObservable<ShareRecordPage_, 'generation'>(this, {
      begin: observable,
      end: observable,
      pageNo: observable,
      records: observableShallow,
      groups: observableShallow,
      label: observable,
      generation: false,
    });
  }

  open(): Promise<void> {
    const r = defaultRange(this.now);
    runInAction(() => {
      this.begin = r.begin;
      this.end = r.end;
      this.pageNo = 1;
    });
    return this.GetShareList();
  }

  async GetShareList(): Promise<void> {
    const page = this.pageNo;
    const gen = page === 1 ? ++this.generation : this.generation;
    let answer: ShareRecordItem;
    try {
      const result = await HttpSend.list_share_record({ pageNo: page, pageSize: PAGE_SIZE, beginDate: epochSeconds(this.begin), endDate: epochSeconds(this.end) });
      answer = ShareRecordItem.fromJson(result.data);
      if (answer.retCode === 0 && answer.retData === undefined) throw new Error('no records in the answer');
    } catch (e) {
      logger.debug('[share records] not loaded:', e instanceof Error ? e.message : e);
      return;
    }
    if (gen !== this.generation) return; // an answer for a range or a refresh that was replaced meanwhile
    const rows = answer.retCode === 0 ? (answer.retData ?? []) : [];
    runInAction(() => {
      if (page === 1) this.records = rows;
      else if (rows.length > 0) this.records = [...this.records, ...rows];
      for (const r of this.records) {
        r.download = 0;
        r.view = 0;
        r.save = 0;
        r.forward = 0;
      }
      this.groups = groupByDay(this.records);
    });
    void this.getshareData(this.records.map((r) => r.id).filter((id): id is number => id !== undefined));
  }

  /** The counters of the loaded records, matched by id. */
  async getshareData(ids: number[]): Promise<void> {
    let answer: ShareRecordStat;
    try {
      answer = ShareRecordStat.fromJson((await HttpSend.share_record_stat({ ids })).data);
    } catch (e) {
      logger.debug('[share records] counters not loaded:', e instanceof Error ? e.message : e);
      return;
    }
    if (answer.retCode !== 0) return;
    runInAction(() => {
      for (const stat of answer.retData ?? []) {
        for (const r of this.records) {
          if (r.id !== stat.id) continue;
          r.download = stat.download ?? 0;
          r.view = stat.view ?? 0;
          r.save = stat.save ?? 0;
          r.forward = stat.forward ?? 0;
        }
      }
    });
  }

  selDataFn(result: { startDate: { YY: string; MM: string; DD: string }; endDate?: { YY: string; MM: string; DD: string } }): Promise<void> {
    const s = result.startDate;
    const e = result.endDate ?? s;
    runInAction(() => {
      this.begin = `${s.YY}-${s.MM}-${s.DD} 00:00:00`;
      this.end = `${e.YY}-${e.MM}-${e.DD} 23:59:00`;
      this.label = `${s.YY}.${s.MM}.${s.DD}-${e.YY}.${e.MM}.${e.DD}`;
      this.pageNo = 1;
    });
    return this.GetShareList();
  }

  _onRefresh(): void {
    runInAction(() => (this.pageNo = 1));
    void this.GetShareList();
  }

  _onLoading(): void {
    runInAction(() => this.pageNo++);
    void this.GetShareList();
  }
}
