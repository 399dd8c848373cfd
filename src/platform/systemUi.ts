import { Capacitor } from '@capacitor/core';

/** Locks the screen to portrait where the platform allows it (installed apps and full-screen pages). */
export async function lockPortrait(): Promise<void> {
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  try {
    await orientation?.lock?.('portrait');
  } catch {
    // Browsers refuse the lock outside full screen; the layout is portrait-first anyway.
  }
}

/** Android: opaque black navigation bar, transparent status bar with dark icons (set in the native theme). */
export function setAndroidSystemBars(): void {
  if (Capacitor.getPlatform() !== 'android') return;
  document.documentElement.classList.add('android-transparent-status-bar');
}
