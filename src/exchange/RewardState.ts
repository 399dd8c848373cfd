import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Envelope } from '../api/Envelope';
import { HttpSend } from '../api/HttpSend';
import { optText, isJsonMap } from '../foundation/decode';
import { Storage } from '../foundation/Storage';
import { logger } from '../foundation/logger';
import { latinDigits } from '../foundation/digits';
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
  /**
   * A transfer-out whose answer never came, with the newest transfer-out record before it: whether it went
   * through is read from the back end before the same request may go again.
   */
  private unsettled: { amount: number; newestBefore: number | undefined } | undefined;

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
      amountRuleBroken: computed,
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

  /**
   * The amount field keeps what was typed (at most 6 characters, Arabic-Indic digits read as digits): a character
   * a whole number cannot hold is not dropped, which would make another number of the rest ("2.5" would become
   * 25); the field shows its rule instead and nothing is sent.
   */
  typeAmount(text: string): void {
    this.amountText = Array.from(latinDigits(text)).slice(0, 6).join('');
  }

  /** Whether the typed amount is something other than a whole number from 1 up. */
  get amountRuleBroken(): boolean {
    return this.amountText !== '' && !(/^\d+$/.test(this.amountText) && /[1-9]/.test(this.amountText));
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
    if (this.amountRuleBroken) return toastKey(this.deps, 'wholeNumbersOnly');
    const amount = Number.parseInt(this.amountText, 10);
    if (amount > this.points) return toastKey(this.deps, 'incorrectInputValue');
    // Points move once per intention: no second transfer within a second or while this one is on its way.
    const sent = await this.submitGuard.run(() => this.withdrawOnce(amount));
    if (!sent) return toastKey(this.deps, 'dontclick');
  }

  private async withdrawOnce(amount: number): Promise<void> {
    if (this.unsettled) {
      const went = await this.settle();
      if (went === undefined) return this.failed();
      if (went) return this.transferred();
    }
    const before = await this.newestTransferOut();
    // The back end cannot be reached: nothing is sent that could not be checked afterwards.
    if (before === undefined) return this.failed();
    const body = await answerOf(HttpSend.user_withdraw({ consumePoints: amount }), 'transfer out');
    if (body === undefined) {
      // The points may have moved with the answer lost: the records tell.
      this.unsettled = { amount, newestBefore: before.id };
      const went = await this.settle();
      if (went === undefined) return this.failed();
      return went ? this.transferred() : this.failed();
    }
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
    await this.transferred();
  }

  private async transferred(): Promise<void> {
    toastKey(this.deps, 'withdrawalSuccess');
    runInAction(() => {
      this.amountText = '';
      this.sheetOpen = false;
    });
    await this.getUser();
  }

  private failed(): void {
    if (!this.closed) toastKey(this.deps, 'requestFailedRetry');
  }

  /**
   * After a lost answer: the points and the transfer-out records read again; true when the transfer went through,
   * false when it did not, undefined when the back end still cannot tell.
   */
  private async settle(): Promise<boolean | undefined> {
    const pending = this.unsettled;
    if (!pending) return false;
    const now = await this.newestTransferOut();
    if (now === undefined) return undefined;
    this.unsettled = undefined;
    await this.getUser();
    if (this.handle === 1) this.selectTab(1);
    return now.id !== undefined && now.id !== pending.newestBefore && now.actionPoints === pending.amount;
  }

  /** The newest transfer-out record (its id undefined when there is none); undefined when it cannot be read. */
  private async newestTransferOut(): Promise<{ id: number | undefined; actionPoints: number | undefined } | undefined> {
    const body = await answerOf(HttpSend.user_points_history({ pageNo: 1, pageSize: 10, handle: 1 }), 'transfer-out records');
    if (body === undefined) return undefined;
    try {
      const env = Envelope.fromJson(body);
      if (env.retCode !== 0 || !Array.isArray(env.retData)) return undefined;
      const newest = env.retData.length > 0 ? RewardItem.fromJson(env.retData[0]) : undefined;
      return { id: newest?.id, actionPoints: newest?.actionPoints };
    } catch {
      return undefined;
    }
  }

  /** The entry's name in the current language. */
  nameOf(item: RewardItem): string | undefined {
    if (this.language === 'Chinese') return item.businessName;
    if (this.language === 'Arabic') return item.businessNameAr;
    return item.businessNameEn;
  }
}
