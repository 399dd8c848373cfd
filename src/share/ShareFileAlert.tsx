/*
 * Creates a share for the selected files and hands it out as a copied link or a QR picture.
 * ShareTipsAlter ties the state object ShareFileAlert_ to the observer component Sheet and gives
 * it the clock, toast and dialogs as services. A tap on either button reuses the link or picture
 * already held, or else goes through CreateShare, which sends the request, keeps the answer and
 * finishes the action that was tapped. Changing the validity or the code empties both, and
 * `pending` holds back taps while a request runs.
 */
import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { HttpSend } from '../api/HttpSend';
import { isTransportError } from '../api/HttpResult';
import { Adapt } from '../foundation/Adapt';
import { getRandom } from '../foundation/globalDefine';
import { Storage } from '../foundation/Storage';
import { tr } from '../i18n';
import { clipboard } from '../platform/clipboard';
import { DIALOG_Z_INDEX, showDialog } from '../ui/DialogHost';
import { presentShortToast } from '../ui/overlays';
import { ImgAssEtComponent } from '../ui/ImgAssEtComponent';
import { TextComponent } from '../ui/TextComponent';
import { QRCodeTipsAlter } from './QRCodeAlertWidget';
import { SelectDataTipsAlter } from './SelectDataAlertWidget';
import { ShareResult } from './ShareResult';
import { shareText, VALIDITY_KEYS, validitySeconds } from './shareRules';
import { CenterPutAlter } from './ShowInputAlertWidget';
import './share.css';
import { logger } from '../foundation/logger';

const ACCENT = '#1B96FF';

/** A row of the file list handed to the sheet; only its id is read. */
export interface ShareEntry {
  id?: number;
}

/**
 * What the state needs from outside, passed in so that it can run without a rendered sheet and
 * with a clock of the caller's choosing.
 */
export interface ShareSheetServices {
  now(): Date;
  toast(text: string): void;
  /** Closes the sheet. */
  close(): void;
  openQr(callback: (r: string) => void, qrData: string, code: string): void;
}

/** The share sheet's state: validity, code, and the share made for them (kept until either changes). */
export class ShareFileAlert_ {
  /**
   * Number and text belong together and are replaced together in SelDataCallback; validitySeconds
   * is given both.
   */
  validityNumber = 1;
  validityText = tr(VALIDITY_KEYS[1]);
  extractionCode = getRandom();
  /**
   * Empty means that no link is held, which is what tapLink tests before it decides to send a
   * request.
   */
  shareLink = '';
  /**
   * Empty also when a share was made but its answer brought no picture, so this can be '' while
   * shareLink is set.
   */
  qrData = '';
  /** A request is under way: further taps wait for it. */
  pending = false;

  constructor(
    readonly callback: (result: string) => void,
    readonly files: readonly ShareEntry[],
    private readonly services: ShareSheetServices,
  ) {
    // What the chooser stored last time is read, and not applied: every sheet starts at 7 days.
    Storage.getInstance().getJSON<unknown>('effectiveTime');
    // The three constructor fields never change and stay plain. `services` is private, so its name
    // must be given as a type argument before mobx's types accept it in the overrides.
    makeAutoObservable<ShareFileAlert_, 'services'>(this, { callback: false, files: false, services: false });
  }

  SelDataCallback(n: number, text: string): void {
    this.validityNumber = n;
    this.validityText = text;
    this.forget();
  }

  CodeCallback(code: string): void {
    this.extractionCode = code;
    Storage.getInstance().setString('extractionCode', code);
    this.forget();
  }

  /**
   * Whatever the QR dialog reports, the sheet's caller is told "res".
   */
  qRCodeCallback(_result: string): void {
    this.callback('res');
  }

  private forget(): void {
    this.shareLink = '';
    this.qrData = '';
  }

  /**
   * The first tap creates the share and copies its text in one go; later taps copy the held link
   * again without a request.
   */
  async tapLink(): Promise<void> {
    if (this.pending) return;
    if (this.shareLink === '') return this.CreateShare('url');
    await clipboard().writeText(shareText(this.shareLink, this.extractionCode));
    this.services.toast(tr('copySuc'));
  }

  /**
   * Looks at the picture and not at the link, so a held link without a picture still leads to a
   * new request here.
   */
  async tapQr(): Promise<void> {
    if (this.pending) return;
    if (this.qrData === '') return this.CreateShare('QR');
    this.callback('res');
    this.services.close();
    this.services.openQr((r) => this.qRCodeCallback(r), this.qrData, this.extractionCode);
  }

  async CreateShare(mode: 'url' | 'QR'): Promise<void> {
    // Worked out at the tap, not when the validity was chosen, so a custom day is measured from
    // the present moment. A refused time ends here, before anything is sent and before `pending`
    // is set.
    const expireIn = validitySeconds(this.validityNumber, this.validityText, this.services.now());
    if (expireIn === 'wrongTime') {
      this.services.toast(tr('wrongTime'));
      return;
    }
    // Read once before the wait, so the request, the copied text and the QR dialog carry the same
    // code even if the user edits it meanwhile.
    const code = this.extractionCode;
    const body = { expireIn, code, ids: this.files.map((f) => f.id as number) };
    logger.debug('[share sheet] create_share', { expireIn, ids: body.ids });
    // Set before the first await, in the same run as the check in tapLink or tapQr, so a second
    // tap finds it already true.
    this.pending = true;
    let answer: ShareResult;
    try {
      const result = await HttpSend.create_share(body);
      // A transport failure arrives as a return value and not as an exception, and it is the one
      // failure of the request that shows a toast here.
      if (isTransportError(result)) {
        this.services.toast(tr('requestFailedRetry'));
        return;
      }
      // Throws when a field has the wrong type; the catch below logs that, and no share is kept.
      answer = ShareResult.fromJson(result.data);
    } catch (e) {
      logger.debug('[share sheet] no share made:', e instanceof Error ? e.message : e);
      return;
    } finally {
      // Code after an await no longer runs inside the mobx action, hence runInAction. Being in
      // `finally`, it also covers the early return and the exception, so the buttons work again.
      runInAction(() => (this.pending = false));
    }
    if (answer.retCode !== 0) return;
    const link = answer.retData?.shareLink;
    // The link is required in both modes: an answer with only a picture is dropped.
    if (!link) return;
    const qr = answer.retData?.shareQrCode;
    runInAction(() => {
      this.shareLink = link;
      // Without a picture in the answer, qrData keeps the value it had.
      if (qr) this.qrData = qr;
    });
    if (mode === 'url') {
      const text = shareText(link, code);
      // If the clipboard refuses, the promise rejects here, and neither the stored text nor the
      // success toast follows; the link is already held, so another tap can copy it.
      await clipboard().writeText(text);
      Storage.getInstance().setString('shareUrl', text);
      this.services.toast(tr('copySuc'));
    } else if (qr) {
      // The sheet goes before the QR dialog comes. With no picture in "QR" mode neither branch
      // runs and the sheet stays, with the link kept for tapLink.
      this.services.close();
      this.services.openQr((r) => this.qRCodeCallback(r), qr, code);
    }
  }
}

/**
 * A tap beside the sheet closes it and reports "res", whereas the close button only closes. The
 * inner dialog stops click propagation, as any tap inside would otherwise reach the outer layer's
 * handler.
 */
const Sheet = observer(function Sheet({ state, close }: { state: ShareFileAlert_; close: () => void }) {
  const typeButton = (testId: string, label: string, image: string, onTap: () => void) => (
    <button type="button" data-testid={testId} className="share-type-button" onClick={onTap}>
      {ImgAssEtComponent(image, 'contain', Adapt.px(108), Adapt.px(108))}
      {TextComponent(tr(label), '#333333', 14, 400)}
    </button>
  );
  const setRow = (testId: string, label: string, value: string, onTap: () => void) => (
    <button type="button" className="share-sheet-row" data-testid={testId} onClick={onTap}>
      <span style={{ flex: 1, color: '#333' }}>{tr(label)}</span>
      <span data-testid={`${testId}-value`} style={{ color: ACCENT }}>
        {value}
      </span>
      <IonIcon icon={chevronForward} className="share-row-chevron ncd-back-icon" aria-hidden="true" />
    </button>
  );
  return (
    <div
      className="share-sheet-layer"
      style={{ zIndex: DIALOG_Z_INDEX, background: 'transparent' }}
      data-testid="share-sheet"
      onClick={() => {
        close();
        state.callback('res');
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-label={tr('share')}
        tabIndex={-1}
        style={{ height: Adapt.px(760), display: 'flex', flexDirection: 'column', outline: 'none' }}
        onClick={(e) => e.stopPropagation()}
      >
        <div style={{ height: Adapt.px(100), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <button
            type="button"
            aria-label={tr('close')}
            className="ncd-hit"
            data-testid="share-sheet-close"
            style={{ width: Adapt.px(44), height: Adapt.px(44), borderRadius: '50%', border: 0, background: 'transparent', cursor: 'pointer' }}
            onClick={close}
          />
        </div>
        <div className="share-sheet-card" style={{ height: Adapt.px(660), background: '#F5F6F8', padding: 16, gap: 16 }}>
          <div style={{ textAlign: 'center' }}>{TextComponent(tr('share'), '#333333', 17, 600)}</div>
          <div style={{ display: 'flex', justifyContent: 'space-around' }}>
            {typeButton('share-copy-link', 'copyLink', 'assets/images/filePage/copy_url_icon.png', () => void state.tapLink())}
            {typeButton('share-qr', 'generateQRCode', 'assets/images/filePage/rR_code_icon.png', () => void state.tapQr())}
          </div>
          <div style={{ background: '#fff', borderRadius: 12 }}>
            {setRow('share-validity-row', 'linkExpiryDate', state.validityText, () =>
              SelectDataTipsAlter(undefined, (n, t) => state.SelDataCallback(n, t), state.validityNumber, state.validityText),
            )}
            {setRow('share-code-row', 'extractionCode', state.extractionCode, () =>
              CenterPutAlter(undefined, (c) => state.CodeCallback(c), tr('fourDigitCode'), state.extractionCode),
            )}
          </div>
        </div>
      </div>
    </div>
  );
});

/** Shows the share sheet for the selected entries; `callback` gets "res" as the sheet's table of closes says. */
export function ShareTipsAlter(_context: unknown, callback: (result: string) => void, files: readonly ShareEntry[]): void {
  // The state needs a close function before showDialog has returned one. The service reads this
  // variable at the time of the call, so it finds the real function assigned below.
  let closeSheet = () => undefined as void;
  const state = new ShareFileAlert_(callback, files, {
    now: () => new Date(),
    toast: (t) => void presentShortToast(t),
    close: () => closeSheet(),
    openQr: (cb, qr, code) => QRCodeTipsAlter(undefined, cb, qr, code),
  });
  closeSheet = showDialog((close): ReactElement => <Sheet state={state} close={close} />);
}
