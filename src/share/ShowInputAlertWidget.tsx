/*
 * Asks the user for an extraction code in a small dialog. CenterPutAlter opens CodeDialog, which
 * keeps the text in local state and passes every edit through codeInputRule before it is shown.
 * "Sure" closes the dialog whatever the text is, and only then hands over a text of four
 * characters or explains the rule in a toast; "cancel" drops the edits.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Adapt } from '../foundation/Adapt';
import { tr } from '../i18n';
import { DIALOG_Z_INDEX, showDialog } from '../ui/DialogHost';
import { presentShortToast } from '../ui/overlays';
import { codeInputRule } from './shareRules';
import { logger } from '../foundation/logger';
import './share.css';

function CodeDialog({ callback, hintText, initialCode, close }: { callback: (code: string) => void; hintText: string; initialCode: string; close: () => void }) {
  const [text, setText] = useState(initialCode);
  const input = useRef<HTMLInputElement>(null);
  // Whether the edit under way replaces a selection (the length rule lets such an edit through).
  const replacing = useRef(false);
  useEffect(() => {
    const el = input.current;
    if (!el) return;
    // beforeinput fires while the field still has its old text and selection; by the time of
    // onChange the selection is gone. With characters 2 and 3 of "ab12" selected, start is 1 and
    // end is 3, so the edit counts as replacing.
    const before = () => (replacing.current = el.selectionStart !== el.selectionEnd);
    el.addEventListener('beforeinput', before);
    return () => el.removeEventListener('beforeinput', before);
  }, []);
  return (
    <div className="share-backdrop" style={{ zIndex: DIALOG_Z_INDEX, background: 'rgba(0,0,0,0.4)' }} data-testid="code-dialog">
      <div role="dialog" aria-modal="true" aria-label={tr('customCode')} className="share-confirm" style={{ width: Adapt.px(600), minHeight: Adapt.px(410), display: 'flex', flexDirection: 'column', justifyContent: 'space-between' }}>
        <div style={{ padding: '18px 16px 0', fontSize: 16, color: '#333' }}>{tr('customCode')}</div>
        <div style={{ margin: '16px', height: Adapt.px(88), background: '#ECECEC', borderRadius: 8, display: 'flex' }}>
          <input
            ref={input}
            data-testid="code-dialog-input"
            value={text}
            placeholder={hintText}
            autoComplete="off"
            style={{ flex: 1, border: 0, background: 'transparent', textAlign: 'center', fontSize: 15, outline: 'none', minWidth: 0 }}
            onChange={(e) => {
              // The rule gets the text before the edit, the text the browser proposes and whether
              // a selection was replaced; what it returns is what the field shows, since the input
              // is controlled.
              const next = codeInputRule(text, e.target.value, replacing.current);
              // Cleared after use, so that the mark of one edit cannot carry over to the next.
              replacing.current = false;
              logger.debug('[custom code] edited');
              setText(next);
            }}
          />
        </div>
        <div className="share-confirm-actions">
          <button type="button" style={{ color: '#999' }} data-testid="code-dialog-cancel" onClick={close}>
            {tr('cancel')}
          </button>
          <button
            type="button"
            style={{ color: '#1b96ff' }}
            data-testid="code-dialog-sure"
            onClick={() => {
              close();
              // Spreading counts code points and not UTF-16 units: an emoji that `text.length`
              // counts as 2 is 1 here. An empty text closes the dialog with neither callback nor
              // toast, and the old code remains.
              const length = [...text].length;
              if (length === 4) callback(text);
              // A code that breaks the rule is not taken; the user hears why.
              else if (length > 0) void presentShortToast(tr('fourDigitCode'));
            }}
          >
            {tr('sure')}
          </button>
        </div>
      </div>
    </div>
  );
}

/** Shows the custom-code dialog; `callback` gets the code only when it is exactly 4 letters or digits. */
export function CenterPutAlter(_context: unknown, callback: (code: string) => void, hintText: string, initialCode: string): void {
  showDialog((close): ReactElement => <CodeDialog callback={callback} hintText={hintText} initialCode={initialCode} close={close} />);
}
