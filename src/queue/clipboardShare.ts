import { runInAction } from 'mobx';
import { readEnvelope } from '../api/HttpResult';
import { HttpSend } from '../api/HttpSend';
import { logger } from '../foundation/logger';
import { navigator } from '../foundation/navigation';
import { Storage } from '../foundation/Storage';
import { clipboard } from '../platform/clipboard';
import { presentToast } from '../ui/overlays';
import type { AllAppStatus } from './AllAppStatus';
import { ShareInfo } from './ShareInfo';
import { getShareData } from './shareLink';

const CLIPBOARD_INTERVAL_MS = 3000;
const SHARE_PAGE_CLOSE_MS = 500;

/** Share links on the clipboard: looked at on start and on each return to the foreground, then offered. */
export const clipboardShare = {
  /** Looks at the clipboard at most once in 3 s. */
  async getClipboarData(app: AllAppStatus): Promise<void> {
    const now = Date.now();
    if (now - app.lastClipboardRead < CLIPBOARD_INTERVAL_MS) return;
    app.lastClipboardRead = now;
    const text = await clipboard().readText();
    const s = await Storage.ready();
    const stored = s.get('shareUrl');
    if (text !== undefined && text !== stored) {
      // Only a share link is taken off the clipboard; any other text the user copied stays.
      if (getShareData(text).code !== 1) return;
      app.isAPPShareContent(text);
      await clipboard().writeText('');
      return;
    }
    if (text === stored) {
      // The user's own share text: not offered, and taken off the clipboard.
      if (text !== undefined) await clipboard().writeText('');
      runInAction(() => (app.clipboardText = ''));
      s.setString('shareUrl', '');
    }
  },

  isAPPShareContent(app: AllAppStatus, text: string): void {
    const r = app.getShareData(text);
    if (r.code !== 1) return;
    const url = r.url;
    const current = navigator().top?.name ?? '';
    if (current.includes('/GetShare')) {
      void navigator().back();
      setTimeout(() => void app.CheckShare(url).catch((e) => logger.warn('[AllAppStatus] share check failed', e)), SHARE_PAGE_CLOSE_MS);
    } else {
      app.CheckShare(url).catch((e) => logger.warn('[AllAppStatus] share check failed', e));
    }
  },

  async CheckShare(app: AllAppStatus, link: string): Promise<void> {
    const result = await HttpSend.check_share({ shareLink: link });
    let env;
    try {
      env = readEnvelope(result);
    } catch {
      return; // transport failure: no message
    }
    if (env.retCode === 0) {
      const info = ShareInfo.fromJson(env.retData);
      app.clipboarCallBack?.(info, link);
    } else {
      void presentToast(env.retMsg ?? '');
    }
  },
};
