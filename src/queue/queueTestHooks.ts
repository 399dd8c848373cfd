import { InitStorage } from './InitStorage';
import { find, isRegistered } from '../foundation/registry';
import { Storage } from '../foundation/Storage';
import { AllAppStatus, type Direction } from './AllAppStatus';
import { lastSharePrompt } from './shellShare';

/** Handles for the browser tests (e2e builds only, VITE_E2E_HOOKS=1). */
export function installQueueTestHooks(): void {
  const app = () => find(AllAppStatus);
  (window as unknown as { __ncdQueue: unknown }).__ncdQueue = {
    /** Stores a sign-in made by the test and runs the post-sign-in setup. */
    async signIn(token: string, user: Record<string, unknown>) {
      const s = await Storage.ready();
      s.setString('token', token);
      await s.setJSON('userInfo', user);
      await InitStorage.initWatchDownStorage();
    },
    registered: () => isRegistered(AllAppStatus),
    networkType: () => app().networkType,
    networkCheck: (d: Direction) => app().networkCheck(d),
    /** Lets the next clipboard check run at once instead of 3 s after the last one. */
    resetClipboardThrottle() {
      app().lastClipboardRead = 0;
    },
    lastClipboardRead: () => app().lastClipboardRead,
    openFile: (fileName: string, fileHash: string) => app().openFile({ fileName, fileHash }),
    sharePrompt: () => (lastSharePrompt ? { link: lastSharePrompt.link, shareId: lastSharePrompt.info.shareId, needCode: lastSharePrompt.info.needCode } : undefined),
  };
}
