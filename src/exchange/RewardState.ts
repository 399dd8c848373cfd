import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Envelope } from '../api/Envelope';
import { HttpSend } from '../api/HttpSend';
import { optText, isJsonMap } from '../foundation/decode';
import { Storage } from '../foundation/Storage';
import { logger } from '../foundation/logger';
import { filterAmount } from './exchangeText';
import { exchangeDeps, toastKey, type ExchangeDeps } from './deps';
import { PressGuard } from './PressGuard';
import { RewardItem } from './RewardItem';
import { answerOf } from './answers';
import { fetchUserInfo, storeUserInfo } from './userRecord';

/** 2 rewards received, 1 transfers out. */
export type Handle = 1 | 2;

/** The state of the reward centre "/reward": the points held, their history and the transfer-out sheet. */
export class _RewardState {
  points = 0;
  language = '';
  amountText = '';
  handle: Handle = 2;
  pageNo = 1;
  readonly pageSize = 10;
  rows: RewardItem[] = [];
  sheetOpen = false;
  private readonly deps: ExchangeDeps;
  private readonly submitGuard: PressGuard;
  private closed = false;

  constructor(deps: Partial<ExchangeDeps> = {}) {
    this.deps = exchangeDeps(deps);
    this.submitGuard = new PressGuard(this.deps.now);
    makeObservable(this, {
      points: observable,
      language: observable,
      amountText: observable,
      handle: observable,
      pageNo: observable,
      rows: observableRef,
      sheetOpen: observable,
      typeAmount: action,
      openSheet: action,
      closeSheet: action,
    });
  }

  open(): void {
    void this.getList();
    void this.getBalanceAndLanguage();
  }

  dispose(): void {
    this.closed = true;
  }

  /** The points and the language as stored; the points are fetched again only on a pull down or a transfer-out. */
  async getBalanceAndLanguage(): Promise<void> {
    const storage = await Storage.ready();
    const record = storage.getJSON<unknown>('userInfo');
    const language = storage.get('Language');
    const points = isJsonMap(record) && typeof record.points === 'number' ? record.points : undefined;
    runInAction(() => {
      if (points !== undefined) this.points = points;
      if (language !== undefined) this.language = language;
    });
  }

  async getUser(): Promise<void> {
    const user = await fetchUserInfo();
    if (!user || user.points === undefined) return;
    const points = user.points;
    if (!this.closed) runInAction(() => (this.points = points));
    await storeUserInfo(user);
  }

  async getList(): Promise<void> {
    const body = await answerOf(HttpSend.user_points_history({ pageNo: this.pageNo, pageSize: 10, handle: this.handle }), 'points history');
    if (body === undefined || this.closed) return;
    let rows: RewardItem[];
    try {
      const env = Envelope.fromJson(body);
      if (env.retCode !== 0 || !Array.isArray(env.retData) || env.totalRows === undefined) return;
      rows = env.retData.map(RewardItem.fromJson);
    } catch (e) {
      logger.debug('[exchange] points history does not decode', e instanceof Error ? e.message : e);
      return;
    }
    runInAction(() => (this.rows = this.pageNo === 1 ? rows : [...this.rows, ...rows]));
  }

  /** A tab, also the one already selected: page 1 of that kind replaces the rows when it comes. */
  selectTab(handle: Handle): void {
    runInAction(() => {
      this.pageNo = 1;
      this.handle = handle;
    });
    void this.getList();
  }

  onRefresh(): void {
    runInAction(() => (this.pageNo = 1));
    void this.getList();
    void this.getUser();
  }

  onLoading(): void {
    runInAction(() => (this.pageNo += 1));
    void this.getList();
  }

  /** The amount field: each change passes the 6-character limit and then the whole-number filter. */
  typeAmount(text: string): void {
    this.amountText = filterAmount(this.amountText, text);
  }

  openSheet(): void {
    this.sheetOpen = true;
  }

  /** Closing keeps the typed amount. */
  closeSheet(): void {
    this.sheetOpen = false;
  }

  /** The sheet's confirm: a whole number up to the points held goes out to the balance. */
  async submit(): Promise<void> {
    if (this.amountText === '') return toastKey(this.deps, 'incorrectInputValue');
    if (!/^[+-]?\d+$/.test(this.amountText)) return;
    const amount = Number.parseInt(this.amountText, 10);
    if (amount > this.points) return toastKey(this.deps, 'incorrectInputValue');
    // Points move once per intention: no second transfer within a second or while this one is on its way.
    const sent = await this.submitGuard.run(() => answerOf(HttpSend.user_withdraw({ consumePoints: amount }), 'transfer out'));
    if (!sent) return toastKey(this.deps, 'dontclick');
    const body = sent.value;
    if (body === undefined) return;
    let env: Envelope;
    try {
      env = Envelope.fromJson(body);
    } catch {
      return;
    }
    if (env.retCode !== 0) {
      this.deps.toast(optText(body as Record<string, unknown>, 'retMsg') ?? '');
      return;
    }
    toastKey(this.deps, 'withdrawalSuccess');
    runInAction(() => {
      this.amountText = '';
      this.sheetOpen = false;
    });
    await this.getUser();
  }

  /** The entry's name in the current language. */
  nameOf(item: RewardItem): string | undefined {
    if (this.language === 'Chinese') return item.businessName;
    if (this.language === 'Arabic') return item.businessNameAr;
    return item.businessNameEn;
  }
}
