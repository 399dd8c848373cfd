import { makeObservable, observableShallow, runInAction, observable } from 'mobx';
import { HttpSend } from '../api/HttpSend';
import { shortToast } from './shortToast';
import { logger } from '../foundation/logger';
import { pagedLoadState, type LoadState } from '../ui/PagedListFooter';
import { envelopeOf } from './envelope';
import { EquipmentHistoryItemData, EquipmentItemData } from './EquipmentItemData';

/** The kind this application signs in as. */
export const ORIGIN_APP = 2;
export const ORIGIN_BROWSER = 3;

function decodeList<T>(data: unknown, item: (v: unknown) => T): T[] | undefined {
  if (!Array.isArray(data)) return undefined;
  try {
    return data.map(item);
  } catch (e) {
    logger.debug('[mine] list unreadable', e instanceof Error ? e.message : String(e));
    return undefined;
  }
}

/** The signed-in clients of "/Equipment": application clients (origins 0 to 2) and browsers (all others). */
export class EquipmentControl {
  appList: EquipmentItemData[] = [];
  browserList: EquipmentItemData[] = [];

  constructor(private readonly toast: (key: string) => void = shortToast) {
    makeObservable(this, { appList: observableShallow, browserList: observableShallow });
  }

  /** Loads the clients once and appends them; a failure changes nothing. */
  async getLoginList(): Promise<void> {
    const env = await envelopeOf(() => HttpSend.getCurrentDevice());
    if (env?.retCode !== 0) return;
    const items = decodeList(env.retData, EquipmentItemData.fromJson);
    if (!items) return;
    runInAction(() => {
      for (const item of items) {
        const o = item.origin;
        if (o === 0 || o === 1 || o === 2) this.appList.push(item);
        else this.browserList.push(item);
      }
    });
  }

  /** Signs out every client of one kind; on success browsers all leave the page, another kind its first card. */
  async forceUserLogout(origin: number | undefined): Promise<void> {
    const env = await envelopeOf(() => HttpSend.otherDeviceLogOut({ origin }), () => this.toast('requestFailedRetry'));
    if (env?.retCode !== 0) return;
    runInAction(() => {
      if (origin === ORIGIN_BROWSER) this.browserList.splice(0);
      else {
        const i = this.appList.findIndex((d) => d.origin === origin);
        if (i >= 0) this.appList.splice(i, 1);
      }
    });
    this.toast('OfflineSuc');
  }
}

export interface HistoryGroup {
  dataTime: string;
  list: EquipmentHistoryItemData[];
}

/** The sign-in history of "/EquipmentHistory": pages merged into groups of consecutive days. */
export class EquipmentHistoryControl {
  groups: HistoryGroup[] = [];
  paging = observable.map<'inPage' | 'inLimit', number>({ inPage: 1, inLimit: 10 });
  /** Bumped on every rebuild, records change inside groups. */
  revision = 0;
  /** Records loaded, and those of the last page taken in. */
  loaded = 0;
  lastPageRows: number | undefined = undefined;
  pending = 0;
  failed = false;

  constructor() {
    makeObservable(this, { groups: observableShallow, revision: observable, loaded: observable, lastPageRows: observable, pending: observable, failed: observable });
  }

  /** The footer's state: a page that came back short means nothing is left for now. */
  get footerState(): LoadState {
    return pagedLoadState({ pending: this.pending > 0, failed: this.failed, loaded: this.loaded, lastPage: this.lastPageRows, pageSize: this.paging.get('inLimit') ?? 10 });
  }

  async getLoginList(): Promise<void> {
    runInAction(() => this.pending++);
    let env: Awaited<ReturnType<typeof envelopeOf>>;
    try {
      env = await envelopeOf(() => HttpSend.getHistoryLoginDevice(this.paging));
    } finally {
      runInAction(() => this.pending--);
    }
    if (!env) {
      runInAction(() => (this.failed = true));
      return;
    }
    const page = env.retCode === 0 ? decodeList(env.retData, EquipmentHistoryItemData.fromJson) : undefined;
    runInAction(() => {
      this.failed = !page;
      if (page) {
        if (this.paging.get('inPage') === 1) {
          this.groups.splice(0);
          this.loaded = 0;
        }
        this.loaded += page.length;
        this.lastPageRows = page.length;
        for (const record of page) {
          const last = this.groups[this.groups.length - 1];
          if (last && last.dataTime === record.dataTime) last.list.push(record);
          else this.groups.push({ dataTime: record.dataTime, list: [record] });
        }
      }
      this.revision++;
    });
  }

  /** Pull down: page 1 again; the old groups stay until its answer arrives. */
  onRefresh(): void {
    runInAction(() => this.paging.set('inPage', 1));
    void this.getLoginList();
  }

  /** Pull up: the next page, whatever came before. */
  onLoading(): void {
    runInAction(() => this.paging.set('inPage', (this.paging.get('inPage') ?? 1) + 1));
    void this.getLoginList();
  }
}
