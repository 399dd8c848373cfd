import { loadingController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

let defined = false;
function ensureDefined(): void {
  if (defined || typeof customElements === 'undefined') return;
  defineToast();
  defineLoading();
  defined = true;
}

const LONG_TOAST_MS = 3500;
const SHORT_TOAST_MS = 2000;

/** Shows a plain text toast in the middle of the screen, long duration. */
export async function presentToast(message: string): Promise<void> {
  if (typeof document === 'undefined') return;
  ensureDefined();
  const toast = await toastController.create({ message, duration: LONG_TOAST_MS, position: 'middle', cssClass: 'ncd-toast' });
  await toast.present();
}

let loadingCount = 0;
let loading: HTMLIonLoadingElement | undefined;

/** A short toast at the bottom of the screen (the platform's default place). */
export async function presentShortToast(message: string): Promise<void> {
  if (typeof document === 'undefined') return;
  ensureDefined();
  const toast = await toastController.create({ message, duration: SHORT_TOAST_MS, position: 'bottom', cssClass: 'ncd-toast' });
  await toast.present();
}

/** Shows the modal loading overlay with a dark mask; a second call only changes its text. */
export async function showLoading(message: string): Promise<void> {
  if (typeof document === 'undefined') return;
  ensureDefined();
  loadingCount++;
  if (loading) {
    loading.message = message;
    return;
  }
  const el = await loadingController.create({ message, backdropDismiss: false, showBackdrop: true, cssClass: 'ncd-loading' });
  loading = el;
  await el.present();
  if (loadingCount === 0) await dismissLoading();
}

/** Hides the loading overlay, whoever showed it. */
export async function dismissLoading(): Promise<void> {
  loadingCount = 0;
  const el = loading;
  loading = undefined;
  if (el) await el.dismiss();
}
