import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect } from 'react';
import { Public } from '../foundation/Public';
import { deviceLocale, languageOf, tr } from '../i18n';
import { showToast } from '../foundation/globalDefine';
import { Storage } from '../foundation/Storage';
import { appVersionName, platformName } from '../platform/appInfo';
import { openExternalUrl } from '../platform/externalUrl';
import { startupServices } from './startupServices';
import { logger } from '../foundation/logger';

/** The device's language subtag ("zh", "en", "ar", ...). */
export function deviceLanguageCode(): string {
  return languageOf(deviceLocale() ?? '');
}

let started = false;

/** Stores the running version and, on Android, asks the update server whether a newer one exists. */
export async function appUpdateVersion(): Promise<void> {
  const version = await appVersionName();
  logger.debug('版本号+', version);
  Storage.getInstance().setString('appVersion', version);
  if (platformName() !== 'android') return;
  const base = ((import.meta.env.VITE_UPDATE_BASE as string | undefined) ?? '').replace(/\/+$/, '');
  try {
    const res = await fetch(`${base}/app/findUpdateApp?appType=13&appVersion=${version}&fromType=11`);
    const body: unknown = await res.json();
    logger.debug('版本信息', body);
    if (typeof body !== 'object' || body === null || !('retData' in body)) throw new Error('no retData');
    const retData = (body as { retData: unknown }).retData;
    if (typeof retData !== 'object' || retData === null) throw new Error('no retData');
    const appPath = (retData as { appPath?: unknown }).appPath;
    if (appPath === undefined || appPath === null) return;
    logger.debug('更新');
    showToast('downNewPage');
    setTimeout(() => void openExternalUrl(appPath), 3000);
  } catch {
    logger.debug('更新失败，请稍后再试');
  }
}

/** Starts the app's services once per run, in order, without waiting for any of them. */
export function startHomePage(): void {
  if (started) return;
  started = true;
  Public.SetLanguage(deviceLanguageCode());
  for (const start of startupServices) {
    try {
      void Promise.resolve(start()).catch((e) => logger.warn('[start-up]', e));
    } catch (e) {
      logger.warn('[start-up]', e);
    }
  }
  void appUpdateVersion().catch(() => logger.debug('更新失败，请稍后再试'));
}

/** The invisible page at the bottom of the stack; its creation starts the app's services. */
export function MyHomePage({ title }: { title?: string }) {
  useEffect(() => startHomePage(), []);
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title ?? tr('appName')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </>
  );
}
