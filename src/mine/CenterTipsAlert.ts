import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';

let defined = false;

/** The settings' own two-button confirmation: a title, a smaller second text, cancel and confirm. */
export class CenterTipsAlert {
  /**
   * Shows the dialog and returns at once. Cancel only closes it; confirm calls `callback(true)` once and
   * closes it without waiting for what the callback starts.
   */
  static ShowCenterTipsAlter(
    _context: unknown,
    callback: (value: true) => void,
    title: string,
    content: string,
    cancelLabel: string,
    confirmLabel: string,
  ): void {
    if (typeof document === 'undefined') return;
    if (!defined && typeof customElements !== 'undefined') {
      defineAlert();
      defined = true;
    }
    void alertController
      .create({
        mode: 'ios',
        header: title,
        message: content,
        cssClass: 'ncd-center-tips',
        backdropDismiss: false,
        htmlAttributes: { 'data-testid': 'center-tips-alert' },
        buttons: [
          { text: cancelLabel, role: 'cancel', cssClass: 'ncd-center-tips-cancel', htmlAttributes: { 'data-testid': 'center-tips-cancel' } },
          {
            text: confirmLabel,
            cssClass: 'ncd-center-tips-sure',
            htmlAttributes: { 'data-testid': 'center-tips-sure' },
            handler: () => {
              callback(true);
            },
          },
        ],
      })
      .then((alert) => {
        // A tap beside it does not close it, but Escape does, as cancel would.
        const onKey = (ev: KeyboardEvent) => {
          if (ev.key === 'Escape') void alert.dismiss(undefined, 'cancel');
        };
        document.addEventListener('keydown', onKey);
        void alert.onDidDismiss().then(() => document.removeEventListener('keydown', onKey));
        return alert.present();
      });
  }
}
