import { confirmDialog } from '../ui/confirmDialog';

/** The standard confirmation: cancel and a tap outside do nothing; confirm calls `sureFun(true)` once. */
export function ShowCenterTipsAlter(_context: unknown, sureFun: (value: true) => void, message: string, cancelText: string, sureText: string): void {
  void confirmDialog(message, cancelText, sureText, () => sureFun(true));
}
