import { IonButton, IonButtons, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { MouseEvent, ReactElement } from 'react';
import { Adapt } from '../../foundation/Adapt';
import { tr } from '../../i18n';
import { ImgAssEtComponent, inlineAssets } from '../../ui/ImgAssEtComponent';
import checkedPng from '../../../public/assets/images/filePage/check_icon.png?inline';
import uncheckedPng from '../../../public/assets/images/filePage/checkout_icon.png?inline';
import pausePng from '../../../public/assets/images/transmitPage/suspend_icon.png?inline';
import startPng from '../../../public/assets/images/transmitPage/start_icon.png?inline';
import grapPng from '../../../public/assets/images/fileImages/grap.png?inline';
import imgPng from '../../../public/assets/images/fileImages/img.png?inline';
import txtPng from '../../../public/assets/images/fileImages/txt.png?inline';
import unknownPng from '../../../public/assets/images/fileImages/unkown.png?inline';
import removePng from '../../../public/assets/images/setting/remove.png?inline';

import { TextComponent } from '../../ui/TextComponent';
import { isActiveStatus } from '../../db/transferStatus';
import type { UpAndDownFileModel } from '../../db/UpAndDownFileModel';
import { statusLine, TransferColors } from './statusLine';

/** What the row's button needs of the transfer controller. */
export interface SelectionState {
  selectedIds: readonly number[];
}

/** One tab of the tab bar: 0 uploads, 1 downloads. */
export interface TabItem {
  id: number;
  name: string;
}

const CHECKED = 'assets/images/filePage/check_icon.png';
const UNCHECKED = 'assets/images/filePage/checkout_icon.png';
const PAUSE_ICON = 'assets/images/transmitPage/suspend_icon.png';
const START_ICON = 'assets/images/transmitPage/start_icon.png';

// The list changes pictures as transfers pause and fail and records come and go, also when the network has gone
// away: the pictures of its buttons, rows and delete bar come with this code (the empty tabs' show from the start).
inlineAssets({
  [CHECKED]: checkedPng,
  [UNCHECKED]: uncheckedPng,
  [PAUSE_ICON]: pausePng,
  [START_ICON]: startPng,
  'assets/images/fileImages/grap.png': grapPng,
  'assets/images/fileImages/img.png': imgPng,
  'assets/images/fileImages/txt.png': txtPng,
  'assets/images/fileImages/unkown.png': unknownPng,
  'assets/images/setting/remove.png': removePng,
});


/** A press that must not also count as a tap on the row around it. */
function own(handler: () => void) {
  return (e: MouseEvent) => {
    e.stopPropagation();
    handler();
  };
}

/** Builders of the transfer-list screens. */
export class UploadFileComponents {
  /** The status line of a row (empty for a status the list has no text for). */
  static updataStatus(type: number, status: number, speedText: string | undefined): ReactElement {
    const line = statusLine(type, status, speedText);
    if (!line) return <span className="transfer-status" data-testid="transfer-status" data-status={status} />;
    return (
      <bdi className="transfer-status" data-testid="transfer-status" data-status={status} data-color={line.color}>
        {TextComponent(line.text, line.color, 12, 400, { maxLines: 1 })}
      </bdi>
    );
  }

  /** The button at the right end of a row: a check mark while selecting, else pause or resume on running rows. */
  static controlIcon(
    selecting: boolean,
    record: UpAndDownFileModel,
    allAppStatus: SelectionState,
    isActiveRow: boolean,
    onControl: () => void,
    onSelect: () => void,
  ): ReactElement {
    const size = Adapt.px(40);
    if (selecting) {
      const checked = record.id !== undefined && allAppStatus.selectedIds.includes(record.id);
      return (
        <button
          type="button"
          className="transfer-control"
          data-testid="transfer-check"
          aria-pressed={checked}
          aria-label={record.fileName ?? ''}
          onClick={own(onSelect)}
        >
          {ImgAssEtComponent(checked ? CHECKED : UNCHECKED, 'cover', size, size)}
        </button>
      );
    }
    if (!isActiveRow) return <span className="transfer-control-empty" />;
    const pausing = isActiveStatus(record.status);
    return (
      <button
        type="button"
        className="transfer-control"
        data-testid="transfer-control"
        data-action={pausing ? 'pause' : 'start'}
        aria-label={`${pausing ? tr('pause') : tr('start')} ${record.fileName ?? ''}`}
        onClick={own(onControl)}
      >
        {ImgAssEtComponent(pausing ? PAUSE_ICON : START_ICON, 'cover', size, size)}
      </button>
    );
  }

  /** The page's top bar: back arrow and title, or cancel, the selected count and select-all while selecting. */
  static appbar(
    selecting: boolean,
    showSelectAll: boolean,
    onCancel: () => void,
    onBack: () => void,
    count: number,
    onSelectAll: () => void,
  ): ReactElement {
    if (!selecting) {
      return (
        <IonToolbar className="transfer-appbar">
          <IonButtons slot="start">
            <IonButton fill="clear" aria-label={tr('back')} className="ncd-back" data-testid="transfer-back" onClick={onBack}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} className="ncd-back-icon" />
            </IonButton>
          </IonButtons>
          <IonTitle className="ion-text-center" data-testid="transfer-title">
            {tr('transferList')}
          </IonTitle>
          <IonButtons slot="end">
            <span className="transfer-appbar-spacer" />
          </IonButtons>
        </IonToolbar>
      );
    }
    return (
      <IonToolbar className="transfer-appbar">
        <IonButtons slot="start">
          <button type="button" className="transfer-text-button" data-testid="transfer-cancel" onClick={onCancel} style={{ color: TransferColors.accent }}>
            {tr('cancel')}
          </button>
        </IonButtons>
        <IonTitle className="ion-text-center" data-testid="transfer-title">
          {tr('selected') + String(count) + tr('file')}
        </IonTitle>
        <IonButtons slot="end">
          <button type="button" className="transfer-text-button" data-testid="transfer-select-all" onClick={onSelectAll} style={{ color: TransferColors.accent }}>
            {showSelectAll ? tr('selectAll') : tr('deselectAll')}
          </button>
        </IonButtons>
      </IonToolbar>
    );
  }

  /** The two tabs side by side. */
  static tabarBarUpAndDown(active: number, onTab: (tab: TabItem) => void): ReactElement {
    const tabs: TabItem[] = [
      { id: 0, name: tr('uploadList') },
      { id: 1, name: tr('downloadList') },
    ];
    return (
      <div className="transfer-tabbar" role="tablist">
        {tabs.map((tab) => (
          <div key={tab.id} className="transfer-tabbar-cell">
            {UploadFileComponents.tabarItem(tab.id === active, tab, onTab)}
          </div>
        ))}
      </div>
    );
  }

  /** One tab: its text over a short indicator that only the active tab shows. */
  static tabarItem(active: boolean, tab: TabItem, onTab: (tab: TabItem) => void): ReactElement {
    return (
      <button
        type="button"
        role="tab"
        aria-selected={active}
        className={active ? 'transfer-tab transfer-tab-active ncd-hit' : 'transfer-tab ncd-hit'}
        data-testid={`transfer-tab-${tab.id}`}
        onClick={() => onTab(tab)}
      >
        {TextComponent(tab.name, active ? TransferColors.accent : TransferColors.grey, active ? 17 : 15, active ? 600 : 400, { maxLines: 1 })}
        <span className="transfer-tab-indicator" style={{ background: active ? TransferColors.accent : 'transparent' }} />
      </button>
    );
  }

  /** The running section's header: its title and the start-all or pause-all button. */
  static headerControl(runningCount: number, title: string, activeCount: number, onPress: () => void): ReactElement {
    const label = activeCount <= 0 ? tr('startAll') + String(runningCount) : tr('pauseAll') + String(activeCount);
    return (
      <div className="transfer-section-header">
        {TextComponent(title, '#333333', 14, 500, { maxLines: 1 })}
        <button type="button" className="transfer-text-button" data-testid="transfer-all" onClick={onPress} style={{ color: TransferColors.accent }}>
          {label}
        </button>
      </div>
    );
  }

  /** The placeholder of an empty finished list: the picture over the text. */
  static nullData(image: string, text: string): ReactElement {
    return (
      <div className="transfer-null" data-testid="transfer-null">
        {ImgAssEtComponent(image, 'contain', Adapt.px(260), Adapt.px(200))}
        {TextComponent(text, TransferColors.grey, 14, 400, { textAlign: 'center' })}
      </div>
    );
  }
}
