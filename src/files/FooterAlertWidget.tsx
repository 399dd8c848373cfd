import type { ReactElement } from 'react';
import { Adapt } from '../foundation/Adapt';
import { assetUrl } from '../ui/ImgAssEtComponent';
import type { FooterEntry } from './footerActions';

/** The blue bar of the selection's actions; entries flow in reading order and wrap. */
export function FooterAlertWidget({
  footBtnFun,
  footBtnList,
  busy = false,
}: {
  footBtnFun: (entry: FooterEntry) => void;
  footBtnList: readonly FooterEntry[];
  /** An action is at work: the entries take no tap. */
  busy?: boolean;
}): ReactElement {
  return (
    <div className="file-footer" data-testid="file-footer" aria-busy={busy} style={{ padding: `${Adapt.px(20)}px ${Adapt.px(20)}px`, opacity: busy ? 0.6 : undefined }}>
      {footBtnList.map((entry) => (
        <button key={entry.icon} type="button" className="file-footer-entry" data-testid="footer-entry" disabled={busy} onClick={() => footBtnFun(entry)}>
          <img src={assetUrl(entry.icon)} alt="" style={{ width: Adapt.px(44), height: Adapt.px(44) }} />
          <span style={{ fontSize: Adapt.px(22) }}>{entry.text}</span>
        </button>
      ))}
    </div>
  );
}
