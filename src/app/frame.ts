import { reaction } from 'mobx';
import { deviceLocale as i18nDeviceLocale, getLocale, isRtl, setCurrentLocale } from '../i18n';
import type { StackNavigator } from './navigator';
import { logger } from '../foundation/logger';

/** The app starts in the device locale; the stored language is applied shortly after. */
export function initialLocale(): void {
  const device = i18nDeviceLocale() ?? 'zh_CN';
  logger.debug('当前系统语言：------>', device.split('_')[0]);
  setCurrentLocale(device);
}

function applyDocumentLocale(locale: string | undefined): void {
  document.documentElement.lang = (locale ?? 'zh_CN').replace('_', '-');
  document.documentElement.dir = isRtl() ? 'rtl' : 'ltr';
}

/** Keeps the document's language and text direction on the current locale (Arabic right to left). */
export function installDocumentLocale(): void {
  applyDocumentLocale(getLocale());
  reaction(
    () => getLocale(),
    (l) => applyDocumentLocale(l),
  );
}

const BACK_PRIORITY = 10; // below Ionic's overlays (100) and menus (99): an open dialog closes first

/** Android's back button and the browser's back both reach the navigator. */
export function installBackHandling(nav: StackNavigator): void {
  document.addEventListener('ionBackButton', (ev) => {
    (ev as CustomEvent<{ register(priority: number, handler: (next: () => void) => void): void }>).detail.register(BACK_PRIORITY, () => {
      nav.handleBack();
    });
  });
  // The browser's back: one guard entry above the page, re-armed after each press.
  history.pushState({ ncdGuard: true }, '');
  window.addEventListener('popstate', () => {
    history.pushState({ ncdGuard: true }, '');
    document.dispatchEvent(new Event('backbutton'));
  });
}
