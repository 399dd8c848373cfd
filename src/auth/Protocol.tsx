/*
 * Renders one centred line of text with two inline buttons, each of which pushes a document page
 * without waiting for it to close.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { Adapt } from '../foundation/Adapt';
import { tr } from '../i18n';
import { openPrivacyPolicy, openUserAgreement } from './WebViewPage';

const grey: CSSProperties = { color: '#808080' };
/**
 * Strips the browser's button look so that both links read as part of the sentence; without `font:
 * 'inherit'` they would not take the row's font size.
 */
const link: CSSProperties = { color: '#FF5A5A', cursor: 'pointer', background: 'none', border: 0, padding: 0, font: 'inherit' };

/** The agreement row: "agree" + user agreement + "and" + privacy policy, the two documents as links. */
export const Protocol = observer(function Protocol({ style }: { style?: CSSProperties }) {
  // `style` is spread last, so a caller can override the centring and font size as well as add to
  // them.
  return (
    <div data-testid="agreement-row" style={{ textAlign: 'center', fontSize: Adapt.px(20), ...style }}>
      <span style={grey}>{tr('loginAgree')}</span>
      <button type="button" className="ncd-hit" style={link} onClick={() => void openUserAgreement()}>
        {tr('loginAgreement')}
      </button>
      <span style={grey}>{tr('and')}</span>
      <button type="button" className="ncd-hit" style={link} onClick={() => void openPrivacyPolicy()}>
        {tr('loginPrivacy')}
      </button>
    </div>
  );
});
