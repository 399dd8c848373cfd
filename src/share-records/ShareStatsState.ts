import { makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import { Envelope } from '../api/Envelope';
import { HttpSend } from '../api/HttpSend';
import { parseServerTime } from '../foundation/Public';
import { readAnswer } from './answers';
import { RecordInfo, ShareFileStat, ShareSingleRecord, ListDirectoryDetail, type RecordInfoData, type ShareSingleRecordData, type SharedEntry } from './models';

/** Action numbers of routes and tabs: 0 view, 1 download, 2 save, 3 forward (bodies send them plus 1). */
export type ActionIndex = 0 | 1 | 2 | 3;

function readTotals(body: unknown): ShareFileStat | undefined {
  const e = Envelope.fromJson(body);
  return e.retCode === 0 ? ShareFileStat.fromJson(e.retData) : undefined;
}

/**
 * The statistics by user of a whole share (item 0) or of one item of it: the totals and one row per user.
 * Both load once, independently.
 */
export class ShareStats_ {
  rows: ShareSingleRecordData[] = [];
  totals = new ShareFileStat();

  constructor(
    readonly shareId: number,
    /** The item; undefined for the whole share. */
    readonly itemId?: number,
  ) {
    makeObservable(this, { rows: observableShallow, totals: observableRef });
  }

  open(): Promise<void> {
    return Promise.all([this.GetList(), this.shareFileStat()]).then(() => undefined);
  }

  async GetList(): Promise<void> {
    const sent =
      this.itemId === undefined
        ? HttpSend.share_single_record_stat_by_user({ shareId: this.shareId, pageNo: 1, pageSize: 9999 })
        : HttpSend.share_file_stat_by_user({ id: this.itemId, shareId: this.shareId, pageNo: 1, pageSize: 9999 });
    const got = readAnswer(await sent, ShareSingleRecord.fromJson);
    if (!got || got.retCode !== 0 || !got.retData) return;
    const rows = got.retData;
    runInAction(() => (this.rows = rows));
  }

  async shareFileStat(): Promise<void> {
    const totals = readAnswer(await HttpSend.share_file_stat_in_user({ id: this.itemId ?? 0, shareId: this.shareId }), readTotals);
    if (totals) runInAction(() => (this.totals = totals));
  }
}

/** Route arguments of the action details, as read: absent or null keys keep the defaults. */
export interface ActionDetailsArgs {
  id: number | null;
  action: ActionIndex;
  type: string;
  share_id: number | null;
  uid: number;
  dir: number;
}

export function readActionDetailsArgs(args: Record<string, unknown>): ActionDetailsArgs {
  const int = (v: unknown): number | undefined => (typeof v === 'number' && Number.isInteger(v) ? v : undefined);
  const a = int(args.action);
  const dir = args.dir;
  return {
    id: int(args.id) ?? null,
    action: a !== undefined && a >= 0 && a <= 3 ? (a as ActionIndex) : 0,
    type: typeof args.type === 'string' ? args.type : 'secondPage',
    share_id: int(args.share_id) ?? null,
    uid: int(args.uid) ?? 0,
    dir: typeof dir === 'boolean' ? (dir ? 1 : 0) : (int(dir) ?? 0),
  };
}

/**
 * The state of the action details: four tabs, one list. Each load is numbered and only the answer of the
 * latest load is shown, so a late answer of a tab the user has left never replaces the rows of the tab shown.
 */
export class ShareRecordInfoPage_ {
  action: ActionIndex;
  rows: RecordInfoData[] = [];
  private latest = 0;

  constructor(readonly args: ActionDetailsArgs) {
    this.action = args.action;
    makeObservable(this, { action: observable, rows: observableShallow });
  }

  get shareId(): number {
    return this.args.share_id ?? 0;
  }

  open(): Promise<void> {
    return this.GetList(this.args.id);
  }

  /** A settled tab change. */
  setTab(index: ActionIndex): Promise<void> {
    runInAction(() => (this.action = index));
    return this.GetList(this.args.id);
  }

  async GetList(id: number | null): Promise<void> {
    const seq = ++this.latest;
    const body = { id: id as number, action: this.action + 1, shareId: this.shareId };
    const sent =
      this.args.type === 'secondPage'
        ? HttpSend.file_stat_detail(this.args.uid !== 0 ? { ...body, uid: this.args.uid } : body)
        : HttpSend.first_file_stat_detail(body);
    const got = readAnswer(await sent, RecordInfo.fromJson);
    if (!got || got.retCode !== 0 || !got.retData || seq !== this.latest) return;
    const rows = got.retData;
    runInAction(() => (this.rows = rows));
  }

  /** Whether a row offers the files of its act: a folder, on any tab but view. */
  get showArrow(): boolean {
    return this.args.dir !== 0 && this.action !== 0;
  }

  /** What the acted-folder sheet gets for a row. */
  sheetData(row: RecordInfoData): CheckAlertData {
    return { share_id: this.args.share_id, action: this.action + 1, create_time: row.createTime ?? '', uid: row.uid ?? 0, pageType: this.args.type };
  }
}

export interface CheckAlertData {
  share_id: number | null;
  action: number;
  create_time: string;
  uid: number;
  pageType: string;
}

/** The acted-folder sheet: the files one act covered, loaded once. */
export class CheckAlert_ {
  files: SharedEntry[] = [];

  constructor(readonly data: CheckAlertData) {
    makeObservable(this, { files: observableShallow });
  }

  async GetList(): Promise<void> {
    const when = parseServerTime(this.data.create_time);
    if (!when) return;
    const body = { shareId: this.data.share_id as number, action: this.data.action, createTime: Math.trunc(when.getTime() / 1000), uid: this.data.uid };
    const sent = this.data.pageType === 'secondPage' ? HttpSend.list_directory_in_share_file_stat_detail(body) : HttpSend.list_directory_in_file_stat_detail(body);
    const got = readAnswer(await sent, ListDirectoryDetail.fromJson);
    if (!got || got.retCode !== 0 || !got.files) return;
    const files = got.files;
    runInAction(() => (this.files = [...this.files, ...files]));
  }
}
