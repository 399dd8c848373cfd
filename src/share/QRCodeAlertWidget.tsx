/*
 * Shows a share's QR picture with its extraction code and lets the user save the picture to the
 * album. The same data address feeds both the display and the save, which decodes its base64 part
 * into bytes. Saving neither closes the sheet nor reaches the caller's callback; only the close
 * button does both.
 */
import { isValid, toUint8Array } from 'js-base64';
import type { ReactElement } from 'react';
import { Adapt } from '../foundation/Adapt';
import { base64Show, showToast } from '../foundation/globalDefine';
import { tr } from '../i18n';
import { getAlbumSaver } from '../platform/album';
import { DIALOG_Z_INDEX, showDialog } from '../ui/DialogHost';
import { assetUrl, ImgAssEtComponent } from '../ui/ImgAssEtComponent';
import { TextComponent } from '../ui/TextComponent';
import { logger } from '../foundation/logger';
import './share.css';

/** Saves the QR picture of a data address to the album; one toast per finished save, none when it cannot. */
export async function saveQrPicture(qrData: string): Promise<void> {
  // For "data:image/png;base64,AAAA" the second piece is "AAAA", the part that gets decoded. Text
  // without a comma, or with a second piece that is not base64, ends the save silently.
  const pieces = qrData.split(',');
  if (pieces.length < 2 || !isValid(pieces[1])) return;
  try {
    const saver = await getAlbumSaver();
    // The saver may lack this method; the save then ends without a toast.
    if (!saver.saveImageBytes) return;
    // The millisecond timestamp gives saves made at different moments different file names.
    const answer: unknown = await saver.saveImageBytes(toUint8Array(pieces[1]), `share_qr_${Date.now()}.png`);
    const ok = (answer as { isSuccess?: unknown } | undefined)?.isSuccess;
    // An answer without a boolean `isSuccess` tells neither success nor failure, so no toast
    // claims either.
    if (typeof ok !== 'boolean') return;
    showToast(ok ? 'savedSuc' : 'savedFail');
  } catch (e) {
    // The error stops here, so the save button can drop the promise without causing an unhandled
    // rejection.
    logger.debug('[qr sheet] not saved:', e instanceof Error ? e.message : e);
  }
}

/**
 * The backdrop has no click handler, so a tap beside the card leaves the sheet open. The picture
 * is scaled by Adapt.px(280) / 90 from its top centre: if Adapt.px(280) gave 180, the factor would
 * be 2 and content 90 pixels wide would fill the box.
 */
function QrSheet({ callback, qrData, code, close }: { callback: (r: string) => void; qrData: string; code: string; close: () => void }) {
  return (
    <div className="share-backdrop" style={{ zIndex: DIALOG_Z_INDEX, background: 'rgba(0,0,0,0.4)', flexDirection: 'column' }} data-testid="qr-sheet">
      <div
        role="dialog"
        aria-modal="true"
        aria-label={tr('generateQRCode')}
        style={{
          width: Adapt.px(600),
          height: Adapt.px(690),
          backgroundImage: `url(${assetUrl('assets/images/filePage/QR_bg_icon.png')})`,
          backgroundSize: '100% 100%',
          backgroundColor: '#fff',
          borderRadius: 12,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <div style={{ height: Adapt.px(100) }} />
        <div data-testid="qr-picture" style={{ width: Adapt.px(280), height: Adapt.px(280), display: 'flex', justifyContent: 'center', overflow: 'hidden' }}>
          <div style={{ transform: `scale(${Adapt.px(280) / 90})`, transformOrigin: 'top center' }}>{base64Show(qrData)}</div>
        </div>
        <div style={{ height: Adapt.px(36) }} />
        {TextComponent(tr('scanGetFiles'), '#333333', 15, 500)}
        <div style={{ height: Adapt.px(24) }} />
        <div data-testid="qr-code-line">{TextComponent(`${tr('extractionCode')}  ${code}`, '#666666', 14, 400)}</div>
        <div style={{ height: Adapt.px(80) }} />
        <button className="ncd-hit"
          type="button"
          data-testid="qr-save"
          style={{ width: Adapt.px(240), height: Adapt.px(68), borderRadius: Adapt.px(34), border: '1px solid #1B96FF', color: '#1B96FF', background: '#fff', cursor: 'pointer' }}
          onClick={() => void saveQrPicture(qrData)}
        >
          {tr('downQRCode')}
        </button>
      </div>
      <div style={{ height: Adapt.px(100), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <button className="ncd-hit"
          type="button"
          aria-label={tr('close')}
          data-testid="qr-close"
          style={{ width: 44, height: 44, borderRadius: 22, border: 0, background: 'none', cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          onClick={() => {
            // The callback runs before the sheet closes, so if it throws, `close` is not reached
            // and the sheet stays up.
            callback('res');
            close();
          }}
        >
          {ImgAssEtComponent('assets/images/filePage/clean_icon.png', 'contain', 32, 32)}
        </button>
      </div>
    </div>
  );
}

/** Shows the QR sheet of a share; the close button tells `callback` "res". Returns at once. */
export function QRCodeTipsAlter(_context: unknown, callback: (r: string) => void, qrData: string, code: string): void {
  showDialog((close): ReactElement => <QrSheet callback={callback} qrData={qrData} code={code} close={close} />);
}
