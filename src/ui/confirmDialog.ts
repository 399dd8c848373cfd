import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';

let defined = false;

/** A centred two-button question; `onSure` runs when the user confirms, before the dialog is gone. */
export async function confirmDialog(message: string, cancelText: string, sureText: string, onSure: () => void): Promise<void> {
  if (typeof document === 'undefined') return;
  if (!defined && typeof customElements !== 'undefined') {
    defineAlert();
    defined = true;
  }
  const alert = await alertController.create({
    message,
    mode: 'ios',
    cssClass: 'ncd-confirm',
    buttons: [
      { text: cancelText, role: 'cancel', cssClass: 'ncd-confirm-cancel' },
      { text: sureText, cssClass: 'ncd-confirm-sure', handler: () => void onSure() },
    ],
  });
  // Without a header the question itself is the dialog's name.
  alert.querySelector('[role=alertdialog]')?.setAttribute('aria-label', message);
  await alert.present();
}
