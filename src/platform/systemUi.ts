import { Capacitor, SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { logger } from '../foundation/logger';

/**
 * Locks the screen to portrait, upright and upside down, on a phone. In the browser this does nothing: a
 * page can lock only in full screen, and the layout is portrait-first anyway.
 */
export async function lockPortrait(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  const { ScreenOrientation } = await import('@capacitor/screen-orientation');
  await ScreenOrientation.lock({ orientation: 'portrait' });
}

/**
 * Android: the app draws edge to edge (viewport-fit=cover), so the status bar is fully transparent; its
 * icons are dark. The navigation bar gets light icons over the opaque black strip that the theme paints
 * behind it (the "android-system-bars" class). iOS and the browser keep their own bars.
 */
export async function setAndroidSystemBars(): Promise<void> {
  if (Capacitor.getPlatform() !== 'android') return;
  await SystemBars.setStyle({ style: SystemBarsStyle.Light, bar: SystemBarType.StatusBar });
  await SystemBars.setStyle({ style: SystemBarsStyle.Dark, bar: SystemBarType.NavigationBar });
  document.documentElement.classList.add('android-system-bars');
}

/** Applies both at start-up; a platform that refuses one keeps its default, and the app starts regardless. */
export function applySystemUi(): Promise<void> {
  const warn = (what: string) => (e: unknown) => logger.warn(`[start-up] ${what} not applied`, e instanceof Error ? e.message : e);
  return Promise.all([setAndroidSystemBars().catch(warn('system bars')), lockPortrait().catch(warn('portrait lock'))]).then(() => undefined);
}
