/*
 * Builds a modal confirmation and hands it to `showDialog` as a render function that receives
 * `close`. Cancel and a click on the backdrop only close, so the caller hears nothing of a
 * refusal. The inner box stops clicks from bubbling to the backdrop; without that, a click on the
 * message would dismiss the dialog.
 */
import type { ReactElement } from 'react';
import { DIALOG_Z_INDEX, showDialog } from '../ui/DialogHost';
import './share.css';

/** A two-button confirmation without a title: cancel in grey, confirm in the accent colour. Texts come translated. */
export function confirmDialog(sureFun: (sure: true) => void, message: string, cancelText: string, sureText: string): void {
  showDialog(
    (close): ReactElement => (
      <div className="share-backdrop" style={{ zIndex: DIALOG_Z_INDEX }} onClick={close} data-testid="confirm-dialog">
        <div className="share-confirm" onClick={(e) => e.stopPropagation()}>
          <div className="share-confirm-message">{message}</div>
          <div className="share-confirm-actions">
            <button type="button" style={{ color: '#999' }} onClick={close} data-testid="confirm-cancel">
              {cancelText}
            </button>
            <button
              type="button"
              style={{ color: '#1b96ff' }}
              data-testid="confirm-sure"
              onClick={() => {
                // Runs before `close`, so a callback that throws leaves `close` uncalled.
                sureFun(true);
                close();
              }}
            >
              {sureText}
            </button>
          </div>
        </div>
      </div>
    ),
  );
}
