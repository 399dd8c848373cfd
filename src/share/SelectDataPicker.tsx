/*
 * Shows a sheet of wheels on which the user sets one day or a start and an end day.
 * SelectDataPickerShow creates the state, which holds both days as string parts, and the observer
 * component Picker draws the wheels for whichever day is being edited. A settled wheel goes
 * through setPart, which replaces that day and so redraws the wheels with the days of the new
 * month. "Sure" runs the check in confirm: a good result goes to the callback and closes the
 * sheet, a bad one shows a toast and leaves it open.
 */
import { IonPicker, IonPickerColumn, IonPickerColumnOption } from '@ionic/react';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useMemo, type ReactElement } from 'react';
import { Adapt } from '../foundation/Adapt';
import { tr } from '../i18n';
import { DIALOG_Z_INDEX, showDialog } from '../ui/DialogHost';
import { presentShortToast } from '../ui/overlays';
import {
  clampDay,
  confirmResult,
  dayRange,
  getDaysByYearAndMonth,
  monthRange,
  openingDates,
  yearRange,
  yueText,
  type DayParts,
  type PickerResult,
  type PickerType,
} from './datePicker';
import { logger } from '../foundation/logger';
import './share.css';

const ACCENT = '#1B96FF';
/**
 * Both lists are computed once, at module load, and shared by all pickers opened later.
 */
const YEARS = yearRange();
const MONTHS = monthRange();

/** The picker's state: the start and end days, which of them is edited. */
export class SelectDataPicker_ {
  start: DayParts;
  end: DayParts;
  editingStart: boolean;

  constructor(
    readonly type: PickerType,
    defaultStartTime: string,
    defaultEndTime: string,
    readonly now: () => Date = () => new Date(),
  ) {
    const opened = openingDates(type, now(), defaultStartTime, defaultEndTime);
    this.start = opened.start;
    this.end = opened.end;
    // A "DateRange" picker opens with the end day under the wheels; "Date" has no boxes to switch
    // sides and so stays on the start day.
    this.editingStart = type === 'Date';
    // `type` and `now` are set once and stay plain fields; the two days and editingStart become
    // observable, and `edited` a computed value.
    makeAutoObservable(this, { type: false, now: false });
  }

  /**
   * Both the wheels and setPart go through this getter, so they agree on which day is being
   * changed.
   */
  get edited(): DayParts {
    return this.editingStart ? this.start : this.end;
  }

  /** A wheel settled on `value`: that part of the edited day changes; the day stays while its month has it. */
  setPart(part: keyof DayParts, value: string): void {
    // Builds a new object instead of changing the day in place; the day list in Picker is memoized
    // on that object and is recomputed only when it is replaced. Turning the month from 01 to 04
    // with day 31 set is the case clampDay is for, as April has 30 days.
    const next = clampDay({ ...this.edited, [part]: value });
    if (this.editingStart) this.start = next;
    else this.end = next;
  }

  /**
   * The parts are strings, as the wheels need them, and are turned into numbers only for this
   * calculation.
   */
  dayCount(p: DayParts): number {
    return getDaysByYearAndMonth(Number(p.year), Number(p.month));
  }

  /**
   * Reads the clock again, so a picker left open for a while is judged by the time of the tap and
   * not by the time it opened. The caller must tell the string 'wrongTime' from a result before
   * using it.
   */
  confirm(): PickerResult | 'wrongTime' {
    return confirmResult(this.type, this.start, this.end, this.now());
  }
}

/** One wheel, named in the user's language (left unnamed, Ionic names it in English). */
function Wheel({ testId, name, values, value, label, onChange }: { testId: string; name: string; values: string[]; value: string; label?: (v: string) => string; onChange: (v: string) => void }) {
  // Ionic allows numbers as well as strings for a column's value; String() keeps the day parts
  // strings whichever arrives.
  return (
    <IonPickerColumn data-testid={testId} aria-label={name} value={value} onIonChange={(e) => onChange(String(e.detail.value))} style={{ width: Adapt.px(200) }}>
      {values.map((v) => (
        <IonPickerColumnOption key={v} value={v}>
          <span style={{ fontSize: Adapt.px(28) }}>{label ? label(v) : v}</span>
        </IonPickerColumnOption>
      ))}
    </IonPickerColumn>
  );
}

/**
 * The IonPicker below is keyed by the edited side, so switching between start and end mounts fresh
 * wheels instead of turning the old ones, with their positions, to another day. The year wheel
 * exists only for "DateRange"; in "Date" the user can change just month and day.
 */
const Picker = observer(function Picker({ state, callback, close }: { state: SelectDataPicker_; callback: (r: PickerResult) => void; close: () => void }) {
  const edited = state.edited;
  const days = useMemo(() => dayRange(state.dayCount(edited)), [state, edited]);
  // Used only for "DateRange". A tap on a box changes no date; it decides which of the two days
  // the wheels edit.
  const box = (start: boolean) => {
    const p = start ? state.start : state.end;
    return (
      <button
        type="button"
        data-testid={start ? 'picker-start-box' : 'picker-end-box'}
        style={{ flex: 1, border: 0, background: 'none', cursor: 'pointer', padding: 8 }}
        onClick={() => (state.editingStart = start)}
      >
        <div style={{ color: '#999', fontSize: 12 }}>{tr(start ? 'strTime' : 'endTime')}</div>
        <div style={{ color: state.editingStart === start ? ACCENT : '#585858', fontSize: 16 }}>{`${p.year}-${p.month}-${p.day}`}</div>
      </button>
    );
  };
  const confirm = () => {
    const r = state.confirm();
    if (r === 'wrongTime') {
      // The sheet stays open with the wheels as they are, so the user can correct the day; the
      // callback has not run.
      void presentShortToast(tr('wrongTime'));
      return;
    }
    logger.debug('[date picker]', r);
    callback(r);
    close();
  };
  return (
    <div className="share-sheet-layer" style={{ zIndex: DIALOG_Z_INDEX }} data-testid="date-picker" data-type={state.type}>
      <div role="dialog" aria-modal="true" aria-label={tr('selectDate')} className="share-sheet-card" style={{ height: Adapt.px(state.type === 'Date' ? 500 : 800) }}>
        <div className="share-sheet-header">
          <button type="button" className="ncd-hit" data-testid="picker-cancel" onClick={close}>
            {tr('cancel')}
          </button>
          <span>{tr('selectDate')}</span>
          <button type="button" className="ncd-hit" data-testid="picker-sure" style={{ color: ACCENT }} onClick={confirm}>
            {tr('sure')}
          </button>
        </div>
        {state.type === 'DateRange' && (
          <div style={{ display: 'flex', alignItems: 'center', background: '#f5f5f5', borderRadius: 8, margin: '0 16px' }}>
            {box(true)}
            <span>{tr('to')}</span>
            {box(false)}
          </div>
        )}
        <IonPicker key={state.editingStart ? 'start' : 'end'} style={{ justifyContent: 'center' }}>
          {state.type === 'DateRange' && <Wheel testId="wheel-year" name={tr('pickerYear')} values={YEARS} value={edited.year} onChange={(v) => state.setPart('year', v)} />}
          <Wheel testId="wheel-month" name={tr('pickerMonth')} values={MONTHS} value={edited.month} label={yueText} onChange={(v) => state.setPart('month', v)} />
          <Wheel testId="wheel-day" name={tr('pickerDay')} values={days} value={edited.day} onChange={(v) => state.setPart('day', v)} />
        </IonPicker>
      </div>
    </div>
  );
});

/** Shows the date picker sheet ("Date": month and day; "DateRange": two days); returns at once. */
export function SelectDataPickerShow(
  _context: unknown,
  callback: (result: PickerResult) => void,
  type: PickerType,
  defaultEndTime: string,
  defaultStartTime: string,
  now?: () => Date,
): void {
  // `now` may be undefined here; the constructor's default, the real clock, then takes its place.
  const state = new SelectDataPicker_(type, defaultStartTime, defaultEndTime, now);
  showDialog((close): ReactElement => <Picker state={state} callback={callback} close={close} />);
}
