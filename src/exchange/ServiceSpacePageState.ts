import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Envelope } from '../api/Envelope';
import { HttpSend } from '../api/HttpSend';
import { ResponseStatus } from '../api/ResponseStatus';
import { isJsonMap } from '../foundation/decode';
import { logger } from '../foundation/logger';
import { exchangeDeps, toastKey, type ExchangeDeps } from './deps';
import { ElectronicContractData, type ElectronicContracts } from './ElectronicContractData';
import { StatisticsData } from './StatisticsData';
import { answerOf } from './answers';

/** The state of the service space "/ServiceSpacePage": the two space figures and the contracts. */
export class ServiceSpacePage_ {
  pageNo = 1;
  readonly pageSize = 10;
  contracts: ElectronicContracts[] = [];
  opacity: 0 | 1 = 0;
  statistics = new StatisticsData();
  private readonly deps: ExchangeDeps;
  private closed = false;

  constructor(deps: Partial<ExchangeDeps> = {}) {
    this.deps = exchangeDeps(deps);
    makeObservable(this, { pageNo: observable, contracts: observableRef, opacity: observable, statistics: observableRef });
  }

  open(): void {
    void this.getStatistics();
    void this.getContractList();
  }

  dispose(): void {
    this.closed = true;
  }

  /** The figures come from "retData" whatever the result code; a body without an object leaves them. */
  async getStatistics(): Promise<void> {
    const body = await answerOf(HttpSend.statistics(), 'statistics');
    if (body === undefined || this.closed) return;
    const data = (body as { retData?: unknown }).retData;
    if (!isJsonMap(data)) return;
    try {
      const stats = StatisticsData.fromJson(data);
      runInAction(() => (this.statistics = stats));
    } catch (e) {
      logger.debug('[exchange] statistics do not decode', e instanceof Error ? e.message : e);
    }
  }

  /** Appends the page asked for; emptying the list is the caller's. */
  async getContractList(): Promise<void> {
    const body = await answerOf(HttpSend.electronic_contract_list({ pageNo: this.pageNo, pageSize: 10 }), 'contracts');
    if (body === undefined || this.closed) return;
    logger.debug('[exchange] contracts', body);
    try {
      const env = Envelope.fromJson(body);
      if (env.retCode !== 0) return;
      const page = ElectronicContractData.fromJson({ electronicContracts: env.retData, total: env.totalRows });
      const rows = page.electronicContracts ?? [];
      if (rows.length > 0) runInAction(() => (this.contracts = [...this.contracts, ...rows]));
    } catch (e) {
      logger.debug('[exchange] contracts do not decode', e instanceof Error ? e.message : e);
    }
  }

  onRefresh(): void {
    runInAction(() => {
      this.pageNo = 1;
      this.contracts = [];
    });
    void this.getStatistics();
    void this.getContractList();
  }

  onLoading(): void {
    runInAction(() => (this.pageNo += 1));
    void this.getContractList();
  }

  onScroll(offset: number): void {
    const next = offset >= 65 ? 1 : 0;
    if (next !== this.opacity) runInAction(() => (this.opacity = next));
  }

  /**
   * The dialog's button: one request per press. True when the application was accepted (the dialog then
   * closes and the list reloads from page 1).
   */
  async apply(contract: ElectronicContracts): Promise<boolean> {
    if (contract.id === undefined) return false;
    const body = await answerOf(HttpSend.electronic_contract_update({ id: contract.id, status: 2 }), 'apply');
    if (body === undefined) {
      toastKey(this.deps, 'requestFailedRetry');
      return false;
    }
    let answer: ResponseStatus;
    try {
      answer = ResponseStatus.fromJson(body);
    } catch {
      return false;
    }
    if (answer.retCode === 0) {
      toastKey(this.deps, 'appleySuc');
      return true;
    }
    if (answer.retCode === 3009) toastKey(this.deps, 'appleyFail');
    return false;
  }

  /** After a successful application: the list again from page 1 (the figures stay). */
  applyBtnFun(result: string): void {
    if (result !== 'success') return;
    runInAction(() => {
      this.pageNo = 1;
      this.contracts = [];
    });
    void this.getContractList();
  }
}
