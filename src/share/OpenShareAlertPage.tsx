/*
 * Shows a dialog that names the sharer and offers to open the share link. Every tap on it ends in
 * `close`, and only the view button goes on to the "/GetShare" route. A missing `shareUsername` is
 * filtered out of the text, so no leading spaces remain.
 */
import type { ReactElement } from 'react';
import { Adapt } from '../foundation/Adapt';
import { navigator } from '../foundation/navigation';
import { tr } from '../i18n';
import type { ShareInfo } from '../queue';
import { showDialog, DIALOG_Z_INDEX } from '../ui/DialogHost';
import { ImgAssEtComponent } from '../ui/ImgAssEtComponent';
import { TextComponent } from '../ui/TextComponent';
import './share.css';

interface Props {
  shareInfo: ShareInfo;
  link: string;
  close: () => void;
}

/** The prompt over a share link found on the clipboard: whose share it is, and a button to view it. */
export function OpenShareAlertPage({ shareInfo, link, close }: Props): ReactElement {
  const viewLink = () => {
    close();
    // The link is encoded because `GetShare_.getShareUrl` runs decodeURIComponent on the url it
    // receives. A link holding "%2F" travels as "%252F" and decodes back to "%2F"; unencoded, it
    // would turn into "/".
    void navigator().toNamed('/GetShare', {}, { url: encodeURIComponent(link) });
  };
  return (
    <div className="share-backdrop" data-testid="share-prompt" style={{ zIndex: DIALOG_Z_INDEX }} onClick={close}>
      <div
        role="dialog"
        aria-modal="true"
        aria-label={tr('sharedFileLink')}
        className="share-card"
        style={{ width: Adapt.px(574), height: Adapt.px(448), borderRadius: Adapt.px(20), padding: Adapt.px(30) }}
        onClick={(e) => {
          // A tap on the card closes the prompt too; stopping it here keeps the backdrop's handler
          // from calling `close` again for the same tap.
          e.stopPropagation();
          close();
        }}
      >
        <button type="button" className="share-card-close ncd-hit" aria-label={tr('close')} data-testid="share-prompt-close" onClick={close}>
          {ImgAssEtComponent('assets/images/filePage/clean_icon.png', 'contain', Adapt.px(40), Adapt.px(40))}
        </button>
        {ImgAssEtComponent('assets/images/filePage/copyIcon.png', 'contain', Adapt.px(120), Adapt.px(120))}
        <div data-testid="share-prompt-text" style={{ maxWidth: '100%' }}>
          {TextComponent([shareInfo.shareUsername, tr('sharedFileLink')].filter(Boolean).join('  '), '#333333', 15, 500, { maxLines: 2, textAlign: 'center' })}
        </div>
        <button
          type="button"
          className="share-blue-button"
          data-testid="share-prompt-view"
          style={{ width: '100%', height: Adapt.px(88), borderRadius: Adapt.px(44) }}
          onClick={(e) => {
            // Without this the tap would bubble to the card, whose handler would call `close` once
            // more after `viewLink` already has.
            e.stopPropagation();
            viewLink();
          }}
        >
          {tr('viewLink')}
        </button>
      </div>
    </div>
  );
}

/** Shows the share prompt over the current screen; returns at once. */
export function OpenShareAlertPageAlter(_context: unknown, shareInfo: ShareInfo, link: string): void {
  showDialog((close) => <OpenShareAlertPage shareInfo={shareInfo} link={link} close={close} />);
}
