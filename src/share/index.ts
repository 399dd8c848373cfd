// What other areas use of the share area.
export { GetShareFile, installGetShareFile, sharedInUpload } from './GetShareFile';
export { ShareTipsAlter } from './ShareFileAlert';
export { SelectDataPickerShow } from './SelectDataPicker';
export type { PickerResult, DayTexts } from './datePicker';
