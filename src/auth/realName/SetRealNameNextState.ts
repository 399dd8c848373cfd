import { makeObservable, observable, runInAction } from 'mobx';
import { latinDigits } from '../../foundation/digits';
import { HttpSend } from '../../api/HttpSend';
import { isTransportError } from '../../api/HttpResult';
import { ResponseStatus } from '../../api/ResponseStatus';
import { realNameDeps, type RealNameDeps } from './deps';
import { filterIdNumber, filterName } from './realNameText';
import { logger } from '../../foundation/logger';

/** The state of the name and number screen "/SetRealNameNext". */
export class _SetRealNameNext {
  /** The text of the name field. */
  _textController1 = '';
  /** The text of the number field. */
  _textController2 = '';
  /** The name as last typed. */
  name = '';
  /** The number as last typed. */
  num = '';
  submitEnabled = false;
  readonly inFace: string;
  readonly inBack: string;
  private readonly deps: RealNameDeps;

  constructor(
    readonly routeId: number,
    args: { inFace?: unknown; inBack?: unknown },
    deps: Partial<RealNameDeps> = {},
  ) {
    this.deps = realNameDeps(deps);
    this.inFace = typeof args.inFace === 'string' ? args.inFace : '';
    this.inBack = typeof args.inBack === 'string' ? args.inBack : '';
    makeObservable(this, { _textController1: observable, _textController2: observable, name: observable, num: observable, submitEnabled: observable });
  }

  /** An edit of the name field, as entered (typed or pasted). */
  editName(entered: string): void {
    runInAction(() => {
      this._textController1 = filterName(this._textController1, entered);
      this.name = this._textController1;
      this.ruleFn();
    });
  }

  /** An edit of the number field, as entered (Arabic-Indic digits read as digits). */
  editNumber(entered: string): void {
    runInAction(() => {
      this._textController2 = filterIdNumber(this._textController2, latinDigits(entered));
      this.num = this._textController2;
      this.ruleFn();
    });
  }

  /** Submit is enabled exactly when the name, the number and both photo addresses are non-empty (untrimmed). */
  ruleFn(): void {
    this.submitEnabled = this.name !== '' && this.num !== '' && this.inFace !== '' && this.inBack !== '';
  }

  /** The submit button. */
  async submit(): Promise<void> {
    if (!this.submitEnabled) {
      this.deps.toast('PleaseComplete');
      return;
    }
    let status: ResponseStatus;
    try {
      const result = await HttpSend.submit_personal_authentication({
        face: this.inFace,
        faceType: '.png',
        back: this.inBack,
        backType: '.png',
        num: this.num,
        name: this.name,
      });
      if (isTransportError(result)) return this.deps.toast('requestFailedRetry');
      status = ResponseStatus.fromJson(result.data);
    } catch (e) {
      logger.debug('[real-name] submission not sent:', e instanceof Error ? e.message : e);
      return;
    }
    if (status.retCode !== 0) {
      this.deps.toast('SubmitFail');
      return;
    }
    this.deps.toast('SubmitSuc');
    const { nav } = this.deps;
    // This screen gives way to the result page and closes with no result, so the photo screen stays.
    const result = await nav.offNamed('/RealResultPage', { form: 'setRealNameNext' });
    const below = nav.top;
    if (result === 'back' && below?.name === '/SetRealNamePage') await nav.close(below.id, 'back');
  }
}
