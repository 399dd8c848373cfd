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
    case 0:
      return grey(tr('wait') + direction);
    case 1:
      return grey(tr('initializing'));
    case 2:
      return grey(`${speedText ?? '0b'}/s`);
    case 3:
      return red(tr('completed'));
    case 4:
    case 5:
      return red(direction + tr('fail'));
    case 6:
      return grey(direction + tr('initialization'));
    case 7:
      return grey(tr('pause'));
    case 8:
      return grey(tr('networkTimeout'));
    case 9:
      return grey(tr('onlyWifi') + direction);
    case 10:
      return red(tr('remoteNodeFail'));
    case 11:
      return red(tr('notEnough'));
    case 12:
      return red(tr('pickFileAgain'));
    default:
      return undefined;
  }
}
