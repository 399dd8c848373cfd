import { Capacitor } from '@capacitor/core';

let browserExitRequests = 0;

/** Leaves the app: closes it on a phone; a browser tab cannot be closed, so the request is recorded. */
export async function exitApp(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const { App } = await import('@capacitor/app');
    await App.exitApp();
    return;
  }
  browserExitRequests++;
  document.documentElement.dataset.exitRequests = String(browserExitRequests);
}

export function exitRequests(): number {
  return browserExitRequests;
}
