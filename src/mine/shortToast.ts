import { tr } from '../i18n';
import { presentShortToast } from '../ui/overlays';

/** The message of a translation key, as the mine screens show it: a short toast at the bottom of the screen. */
export function shortToast(key: string): void {
  void presentShortToast(tr(key));
}
