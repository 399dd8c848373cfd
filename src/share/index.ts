// What other areas use of the share area.
export { SelectDataPickerShow } from './SelectDataPicker';
export type { PickerResult, DayTexts } from './datePicker';
export { confirmDialog } from './confirmDialog';
