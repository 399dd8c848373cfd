/*
 * Lets the user choose how long a share stays valid: one of three presets or a day of their own.
 * SelectDataTipsAlter makes one mobx state object per opening and gives it to the observer
 * component Chooser, whose rows change it; row 4 goes on to the date picker and takes the day back
 * through selDataFn. A choice is stored as soon as it is made, but the caller hears of it only on
 * "sure". Leaving by the back button or by a tap beside the card therefore closes the sheet
 * without calling back.
 */
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { Adapt } from '../foundation/Adapt';
import { Storage } from '../foundation/Storage';
import { tr } from '../i18n';
import { DIALOG_Z_INDEX, showDialog } from '../ui/DialogHost';
import { ImgAssEtComponent } from '../ui/ImgAssEtComponent';
import type { PickerResult } from './datePicker';
import { SelectDataPickerShow } from './SelectDataPicker';
import { VALIDITY_KEYS } from './shareRules';
import { logger } from '../foundation/logger';
import './share.css';

const ACCENT = '#1B96FF';
/**
 * A function and not a constant, so tr runs at each comparison instead of once when the module
 * loads.
 */
const PRESET_TEXTS = () => Object.values(VALIDITY_KEYS).map((k) => tr(k));

/** The chooser's state: the chosen number and text, stored under "effectiveTime" at every change. */
export class SelectDataAlert_ {
  correctNum: number;
  correctText: string;

  constructor(correctNum: number, correctText: string) {
    this.correctNum = correctNum;
    this.correctText = correctText;
    makeAutoObservable(this);
  }

  /**
   * Nobody waits for the write: a failed one is only logged, and the choice on screen stands.
   */
  private store(): void {
    Storage.getInstance()
      .setJSON('effectiveTime', { correctNum: this.correctNum, correctText: this.correctText })
      .catch((e) => logger.debug('[validity] not stored:', e instanceof Error ? e.message : e));
  }

  /**
   * Takes 1 to 3 only, because the text of choice 4 comes from a picked day and not from
   * VALIDITY_KEYS.
   */
  choosePreset(n: 1 | 2 | 3): void {
    this.correctNum = n;
    this.correctText = tr(VALIDITY_KEYS[n]);
    this.store();
  }

  /** Row 4: a preset text is dropped before the picker opens; the number changes only when a day is picked. */
  beforeCustom(): string {
    // A day chosen earlier, such as "2026-3-5", is no preset text, so it passes through and is
    // returned as the picker's start day.
    if (PRESET_TEXTS().includes(this.correctText)) this.correctText = '';
    return this.correctText;
  }

  selDataFn(result: PickerResult): void {
    const d = result.startDate;
    // The parts are joined as the picker delivers them, without padding here: 2026, 3 and 5 give
    // "2026-3-5".
    this.correctText = `${d.YY}-${d.MM}-${d.DD}`;
    this.correctNum = 4;
    this.store();
  }
}

const Chooser = observer(function Chooser({ state, callback, close }: { state: SelectDataAlert_; callback: (n: number, text: string) => void; close: () => void }) {
  // The deadline appears only in row 4, and only while that row is chosen and has a text.
  const row = (n: 1 | 2 | 3 | 4, label: string, onTap: () => void) => {
    const chosen = state.correctNum === n;
    return (
      <button type="button" key={n} className="share-sheet-row" data-testid={`validity-${n}`} data-chosen={chosen} onClick={onTap}>
        <span style={{ flex: 1, color: chosen ? ACCENT : '#262626' }}>{label}</span>
        {n === 4 && chosen && state.correctText !== '' && (
          <span data-testid="validity-deadline" style={{ color: ACCENT }}>{`${tr('deadline')}${state.correctText}`}</span>
        )}
        {chosen && ImgAssEtComponent('assets/images/filePage/correct_icon.png', 'contain', Adapt.px(32), Adapt.px(32))}
      </button>
    );
  };
  return (
    <div className="share-sheet-layer" style={{ zIndex: DIALOG_Z_INDEX, background: 'transparent' }} onClick={close} data-testid="validity-chooser">
      <div role="dialog" aria-modal="true" aria-label={tr('selExpirationDate')} className="share-sheet-card" style={{ height: Adapt.px(524), borderRadius: 16 }} onClick={(e) => e.stopPropagation()}>
        <div className="share-sheet-header">
          <button type="button" aria-label={tr('back')} className="ncd-back-icon ncd-hit" data-testid="validity-back" onClick={close}>
            {ImgAssEtComponent('assets/images/filePage/back_icon.png', 'contain', Adapt.px(32), Adapt.px(32))}
          </button>
          <span>{tr('selExpirationDate')}</span>
          <button className="ncd-hit"
            type="button"
            data-testid="validity-sure"
            onClick={() => {
              callback(state.correctNum, state.correctText);
              close();
            }}
          >
            {tr('sure')}
          </button>
        </div>
        {row(1, tr('7DaysValid'), () => state.choosePreset(1))}
        {row(2, tr('30DaysValid'), () => state.choosePreset(2))}
        {row(3, tr('permanently'), () => state.choosePreset(3))}
        {row(4, tr('customDate'), () => {
          const start = state.beforeCustom();
          // The end default precedes the start default in this parameter list: '' is the end,
          // `start` the day from beforeCustom.
          SelectDataPickerShow(undefined, (r) => state.selDataFn(r), 'Date', '', start);
        })}
      </div>
    </div>
  );
});

/** Shows the validity chooser; `callback` gets the number and text on "sure". Returns at once. */
export function SelectDataTipsAlter(_context: unknown, callback: (n: number, text: string) => void, correctNum: number, correctText: string): void {
  // Made outside the render callback, so each new render of the dialog works on the same choice.
  const state = new SelectDataAlert_(correctNum, correctText);
  showDialog((close): ReactElement => <Chooser state={state} callback={callback} close={close} />);
}
