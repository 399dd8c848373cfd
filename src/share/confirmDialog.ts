import { confirmDialog as ask } from '../ui/confirmDialog';

/** The two-button confirmation in the opener form of the share screens: `sureFun(true)` on confirm only. */
export function confirmDialog(sureFun: (sure: true) => void, message: string, cancelText: string, sureText: string): void {
  void ask(message, cancelText, sureText, () => sureFun(true));
}
