/*
 * Lets the user walk through folders and return one. SelectFolder_ holds the current path, its
 * subfolders, the crumbs and a failure flag, and reads folders through deviceFolders; the page
 * draws that state and sends taps back as enter or goTo. Saving closes the route with the current
 * path, which resolves the promise that openFolderPicker gave its caller.
 */
import { IonButton, IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, type ReactElement } from 'react';
import { tr } from '../i18n';
import { getFileStore } from '../platform/fileStore';
import { ImgAssEtComponent } from '../ui/ImgAssEtComponent';
import { SettingComponents } from '../ui/SettingComponents';
import { MineBar } from './MineBar';
import { navigator, useRoute } from './nav';
import { SelectFolder_ } from './SelectFolderState';
import './mine.css';

/** The phone's folders, through the platform's file store. */
const deviceFolders = {
  async folders(dir: string): Promise<string[]> {
    const store = await getFileStore();
    // The folders method is optional on a store. Throwing rejects the read, so a platform without
    // it is not mistaken for an empty folder.
    if (!store.folders) throw new Error('this platform has no folders to pick from');
    return store.folders(dir);
  },
};

/** The download-folder picker: folders only, from `root` down; "save" closes it with the folder shown. */
export const SelectFolderPage = observer(function SelectFolderPage({ root }: { root: string }): ReactElement {
  // The save button closes the route by this id, so the path goes to the caller that opened this
  // picker.
  const { id } = useRoute();
  // Tied to root: a different root gives a new picker, and the effect below then opens it, while
  // ordinary redraws keep the folder reached so far.
  const page = useMemo(() => new SelectFolder_(root, deviceFolders), [root]);
  // void makes the effect return undefined; React would otherwise take the returned promise for a
  // cleanup function.
  useEffect(() => void page.open(), [page]);
  // Crumbs run from the root to the current folder, so a crumb's index is what goTo expects, and
  // the last one is drawn darker as the current folder.
  const crumbs = page.crumbs;
  return (
    <>
      <MineBar
        title={tr('selectFolder')}
        end={
          <IonButton fill="clear" data-testid="select-folder-save" onClick={() => void navigator().close(id, page.path)}>
            {tr('save')}
          </IonButton>
        }
      />
      <IonContent>
        <div data-testid="select-folder">
          <div className="mine-folder-crumbs" data-testid="select-folder-crumbs">
            {crumbs.map((c, i) => (
              <button key={c.path} type="button" style={{ color: i === crumbs.length - 1 ? '#333' : '#999' }} onClick={() => void page.goTo(i)}>
                {i > 0 ? `> ${c.name}` : c.name}
              </button>
            ))}
          </div>
          {page.failed && <div className="mine-folder-note">{tr('loadFailed')}</div>}
          {page.folders.map((name) => (
            <button key={name} type="button" className="mine-list-row" data-testid="select-folder-row" onClick={() => void page.enter(name)}>
              {ImgAssEtComponent('assets/images/fileImages/grap.png', 'contain', 32, 32)}
              <span className="mine-row-label">{name}</span>
              {SettingComponents.rightIcon()}
            </button>
          ))}
        </div>
      </IonContent>
    </>
  );
});

/** Opens the picker at `root` as a full screen; the chosen folder's path, or undefined when it was left. */
export function openFolderPicker(root: string): Promise<string | undefined> {
  // The type argument is not checked at run time; it holds because the save button closes the
  // route with page.path, a string.
  return navigator().push<string>(<SelectFolderPage root={root} />, '/SelectFolderPage');
}
