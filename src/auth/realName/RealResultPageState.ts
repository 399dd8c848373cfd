import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { HttpSend } from '../../api/HttpSend';
import { isTransportError } from '../../api/HttpResult';
import { tr } from '../../i18n';
import { dismissLoading, showLoading } from '../../ui/overlays';
import { realNameDeps, type RealNameDeps } from './deps';
import { RealResult } from './RealResult';
import { logger } from '../../foundation/logger';

/** How long the passed notice shows before the main shell. */
export const TO_HOME_DELAY_MS = 2000;

export interface RealResultServices {
  showLoading(text: string): Promise<void> | void;
  dismissLoading(): Promise<void> | void;
  /** Clears the route stack and shows the main shell. */
  showShell(): Promise<unknown> | void;
  /** A one-shot delay. */
  later(fn: () => void, ms: number): void;
}

/** The state of the result page "/RealResultPage". */
export class RealResultPage_ {
  /** The last loaded answer. */
  realResult = new RealResult();
  /** 0 until a load succeeds, then the record's state. */
  state = 0;
  /** "loginPage" when opened by the gate or the login page, otherwise empty. */
  readonly form: '' | 'loginPage';
  private readonly deps: RealNameDeps;
  private readonly services: RealResultServices;
  private goingHome = false;

  constructor(
    readonly routeId: number,
    args: { form?: unknown } | undefined,
    services: Partial<RealResultServices> & { showShell: RealResultServices['showShell'] },
    deps: Partial<RealNameDeps> = {},
  ) {
    this.deps = realNameDeps(deps);
    this.form = args?.form === 'loginPage' ? 'loginPage' : '';
    this.services = { showLoading, dismissLoading, later: (fn, ms) => void setTimeout(fn, ms), ...services };
    makeObservable(this, { realResult: observableRef, state: observable });
  }

  /** Loads and shows the state; a failed or unusable answer leaves the page as it was. */
  async GetRealResult(): Promise<void> {
    let answer: RealResult;
    try {
      const result = await HttpSend.acquire_personal_authentication();
      if (isTransportError(result)) return;
      answer = RealResult.fromJson(result.data);
    } catch (e) {
      logger.debug('[real-name] result not loaded:', e instanceof Error ? e.message : e);
      return;
    }
    const shown = answer.retData?.state;
    if (answer.retCode !== 0 || shown === undefined) return;
    runInAction(() => {
      this.realResult = answer;
      this.state = shown;
    });
    if (shown === 2 && this.form === 'loginPage') this.toHomePage();
  }

  private toHomePage(): void {
    if (this.goingHome) return;
    this.goingHome = true;
    void this.services.showLoading(tr('toHomePage'));
    this.services.later(() => {
      void this.services.dismissLoading();
      void this.services.showShell();
    }, TO_HOME_DELAY_MS);
  }

  /** The recertify button: a new submission; whatever it hands back is ignored. */
  async recertify(): Promise<void> {
    await this.deps.nav.toNamed('/SetRealNamePage');
  }

  /** Back arrow and system back. */
  back(): Promise<void> {
    return this.deps.nav.close(this.routeId, 'back');
  }
}
