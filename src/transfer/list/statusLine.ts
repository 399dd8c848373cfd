import { TransferStatus } from '../../db/transferStatus';
import { tr } from '../../i18n';

/** Colours that carry a meaning on the transfer screens. */
export const TransferColors = {
  accent: '#1B96FF',
  grey: '#9AA8B6',
  red: '#FF565F',
} as const;

export interface StatusLine {
  text: string;
  color: string;
}

/**
 * The status line of a transfer row: its text in the current language and its colour, or undefined for a
 * status the list has no text for. `type` 1 is an upload, anything else a download.
 */
export function statusLine(type: number, status: number, speedText: string | undefined): StatusLine | undefined {
  const direction = tr(type === 1 ? 'upload' : 'download');
  const grey = (text: string): StatusLine => ({ text, color: TransferColors.grey });
  const red = (text: string): StatusLine => ({ text, color: TransferColors.red });
  switch (status) {
    case TransferStatus.queued:
      return grey(tr('wait') + direction);
    case TransferStatus.starting:
      return grey(tr('initializing'));
    case TransferStatus.transferring:
      return grey(`${speedText ?? '0b'}/s`);
    case TransferStatus.completed:
      return red(tr('completed'));
    case TransferStatus.failed:
    case TransferStatus.chunkingFailed:
      return red(direction + tr('fail'));
    case TransferStatus.initialising:
      return grey(direction + tr('initialization'));
    case TransferStatus.paused:
      return grey(tr('pause'));
    case TransferStatus.networkTimeout:
      return grey(tr('networkTimeout'));
    case TransferStatus.wifiOnly:
      return grey(tr('onlyWifi') + direction);
    case TransferStatus.nodeFailed:
      return red(tr('remoteNodeFail'));
    case TransferStatus.noSpace:
      return red(tr('notEnough'));
    case 12:
      return red(tr('pickFileAgain'));
    default:
      return undefined;
  }
}
