import { makeAutoObservable, runInAction } from 'mobx';
import { logger } from '../foundation/logger';
import { copyFile, type FileStore } from '../platform/fileStore';
import type { SharedMedia, ShareIntentSource } from '../platform/shareIntent';
import { safeFileName } from '../platform/pathSafety';

/** The received-files page opens this long after files arrived for a signed-in user. */
export const OPEN_PAGE_DELAY_MS = 3000;
/** Copies of shared texts live here, apart from the transfer engine's hash-named cache files. */
export const RECEIVED_FOLDER = 'received';

/** A received file as the upload intake takes it. */
export interface ReceivedUpload {
  file: Blob;
  name: string;
  path: string;
}

/** The file browser's upload intake, handed in by the app (the share area does not load the file browser). */
export const sharedInUpload: {
  intake?: (items: ReceivedUpload[], pid: number, opts: { formType: string }) => Promise<boolean>;
} = {};

/**
 * Queues the received files for upload into folder `pid`. A file that can no longer be read (the other app
 * took it back) is left out with a toast; the rest still go.
 */
export async function uploadReceived(paths: readonly string[], pid: number, store: FileStore, toast: (key: string) => void): Promise<boolean> {
  const intake = sharedInUpload.intake;
  if (!intake) throw new Error('the upload intake is not wired');
  const items: ReceivedUpload[] = [];
  let unread = false;
  for (const path of paths) {
    try {
      if (!store.blob) throw new Error('this file store hands out no files');
      items.push({ file: await store.blob(path), name: path.slice(path.lastIndexOf('/') + 1), path });
    } catch (e) {
      logger.debug('[shared in] not read:', e instanceof Error ? e.message : e);
      unread = true;
    }
  }
  if (unread) toast('failToReadFile');
  return items.length > 0 ? intake(items, pid, { formType: 'appShare' }) : false;
}

export interface GetShareFileServices {
  source(): Promise<ShareIntentSource>;
  store(): Promise<FileStore>;
  token(): Promise<string | undefined>;
  openPage(): void;
  later(fn: () => void, ms: number): void;
  toast(key: string): void;
}

/** "a.pdf", then "a (1).pdf", "a (2).pdf"…: the first name not taken in `dir`. */
export async function freeName(store: FileStore, dir: string, name: string): Promise<string> {
  const dot = name.lastIndexOf('.');
  const [stem, ext] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  for (let n = 0; ; n++) {
    const candidate = n === 0 ? name : `${stem} (${n})${ext}`;
    if (!(await store.exists(`${dir}/${candidate}`))) return candidate;
  }
}

/** The permanent controller of files other apps share into this one. */
export class GetShareFile {
  sharedMediaFiles: SharedMedia[] | undefined = undefined;
  sharedText: string | undefined = undefined;
  receivedPaths: string[] = [];
  currentPath = '';
  ready = false;

  constructor(private readonly services: GetShareFileServices) {
    makeAutoObservable<GetShareFile, 'services'>(this, { services: false }, { autoBind: true });
  }

  /** Run once the controller is registered. */
  onInit(): Promise<void> {
    return this.otherAppOpen();
  }

  async otherAppOpen(): Promise<void> {
    const source = await this.services.source();
    await source.mediaStream(this.onMedia, (e) => logger.debug('getIntentDataStream error: ', e));
    void source.initialMedia().then((list) => list && this.onMedia(list));
    await source.textStream(this.onText, (e) => logger.debug('getLinkStream error: ', e));
    void source.initialText().then((text) => this.onText(text));
  }

  async isIos(): Promise<boolean> {
    return (await this.services.source()).platform === 'ios';
  }

  onMedia(list: SharedMedia[]): void {
    this.sharedMediaFiles = list;
    void this.isIos().then((ios) => {
      if (ios || list.length === 0) return;
      runInAction(() => (this.receivedPaths = list.map((m) => m.path)));
      void this.getFroOtherAppFile(list[0].path);
    });
  }

  onText(text: string | undefined): void {
    this.sharedText = text;
    void this.isIos().then((ios) => {
      if (!ios) void this.getFroOtherApp(text);
    });
  }

  /** A shared path or content address copied into the documents folder under a name of its own. */
  async getFroOtherApp(text: string | undefined): Promise<void> {
    if (!text) return;
    try {
      const store = await this.services.store();
      await store.size(text); // a file that is not there fails here
      const dir = `${await store.documentsPath()}/${RECEIVED_FOLDER}`;
      const name = safeFileName(decodeURIComponent(text.slice(text.lastIndexOf('/') + 1)));
      if (!name) throw new Error('the shared file has no usable name');
      const copy = `${dir}/${await freeName(store, dir, name)}`;
      await copyFile(store, text, copy);
      runInAction(() => (this.receivedPaths = [copy]));
      await this.getFroOtherAppFile(copy);
    } catch (e) {
      logger.debug('[shared in] not read:', e instanceof Error ? e.message : e);
      this.services.toast('failToReadFile');
    }
  }

  async getFroOtherAppFile(path: string): Promise<void> {
    runInAction(() => (this.currentPath = path));
    const token = await this.services.token();
    if (!token) {
      runInAction(() => (this.ready = false));
      return;
    }
    runInAction(() => (this.ready = true));
    this.services.later(() => this.services.openPage(), OPEN_PAGE_DELAY_MS);
  }
}

/** Registers the controller for the run (start-up) and starts listening to what other apps share. */
export async function installGetShareFile(): Promise<GetShareFile> {
  const [{ shareIntentSource }, { getFileStore }, { StorageInfoControl }, { navigator }, { put }, { presentShortToast }, { tr }] = await Promise.all([
    import('../platform/shareIntent'),
    import('../platform/fileStore'),
    import('../foundation/StorageInfoControl'),
    import('../foundation/navigation'),
    import('../foundation/registry'),
    import('../ui/overlays'),
    import('../i18n'),
  ]);
  const controller = put(
    new GetShareFile({
      source: shareIntentSource,
      store: getFileStore,
      token: () => StorageInfoControl.getToken(),
      openPage: () => {
        if (navigator().hasRoute('/GetShareFileView')) void navigator().toNamed('/GetShareFileView');
        else logger.debug('[shared in] the received-files page is not available yet');
      },
      later: (fn, ms) => void setTimeout(fn, ms),
      toast: (key) => void presentShortToast(tr(key)),
    }),
    { permanent: true },
  );
  await controller.onInit();
  return controller;
}
