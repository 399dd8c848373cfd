/*
 * Shows one row for each path the shared-file controller holds, and a button that queues them all
 * for upload. The page is an observer, so its rows follow the controller when another share
 * replaces the list. A press starts two independent things: the queueing, which runs through
 * promises nobody awaits, and the timer that closes the page.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { Adapt } from '../foundation/Adapt';
import { navigator, useRoute } from '../foundation/navigation';
import { Public } from '../foundation/Public';
import { find } from '../foundation/registry';
import { tr } from '../i18n';
import { TitleBar } from '../ui/TitleBar';
import { ImgAssEtComponent } from '../ui/ImgAssEtComponent';
import { TextComponent } from '../ui/TextComponent';
import { presentShortToast } from '../ui/overlays';
import { getFileStore } from '../platform/fileStore';
import { logger } from '../foundation/logger';
import { GetShareFile, uploadReceived } from './GetShareFile';
import './share.css';
import { NameText } from '../ui/NameText';

/** The page closes this long after "upload". */
export const CLOSE_AFTER_UPLOAD_MS = 2000;


/**
 * Without a slash `lastIndexOf` gives -1, so the slice starts at 0 and the whole string is the
 * name.
 */
const nameOf = (p: string) => p.slice(p.lastIndexOf('/') + 1);

export function fileIcon(name: string): ReactElement {
  return ImgAssEtComponent(Public.getFileType(name).image, 'cover', Adapt.px(92), Adapt.px(92));
}

/** The received-files page "/GetShareFileView": what other apps shared in, and one button to upload it all. */
export const GetShareFileView = observer(function GetShareFileView(): ReactElement {
  const { id } = useRoute();
  // The controller must be registered by then, which `installGetShareFile` does at start-up.
  const files = find(GetShareFile);
  // The paths are copied once the store is there, so `uploadReceived` loops over a plain array
  // that a later share cannot change. It rejects when no intake is wired, and the catch turns that
  // into a log entry.
  const upload = () => {
    void getFileStore()
      .then((store) => uploadReceived([...files.receivedPaths], 0, store, (key) => void presentShortToast(tr(key))))
      .catch((e: unknown) => logger.warn('[shared in] upload not queued', e));
    // Counts from the press, not from the end of the queueing, and uses the route id taken at
    // render.
    setTimeout(() => void navigator().close(id), CLOSE_AFTER_UPLOAD_MS);
  };
  return (
    <>
      <TitleBar title={tr('appName')} />
      <IonContent data-testid="shared-in-page">
        {files.receivedPaths.map((p, i) => (
          <div key={`${p}-${i}`} className="get-share-row" data-testid="shared-in-row" style={{ borderBottom: '1px solid #eee' }}>
            {fileIcon(nameOf(p))}
            <div style={{ minWidth: 0, flex: 1 }}>{TextComponent(<NameText name={nameOf(p)} />, '#333333', 15, 500, { maxLines: 1 })}</div>
          </div>
        ))}
        <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
          <button
            type="button"
            className="share-blue-button"
            data-testid="shared-in-upload"
            style={{ width: Adapt.px(606), height: Adapt.px(88), borderRadius: Adapt.px(44) }}
            onClick={upload}
          >
            {tr('upload')}
          </button>
        </div>
      </IonContent>
    </>
  );
});

export default GetShareFileView;
