// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { setLocale, type Locale } from '../../i18n';
import { render } from '../../test/render';
import { statusLine, TransferColors } from './statusLine';
import { UploadFileComponents } from './UploadFileComponents';

afterEach(() => setLocale(undefined));

/**
 * Expected colours come from the same constants the code uses, so the table checks which colour a
 * status gets; the last test pins the value of red itself.
 */
const { grey, red } = TransferColors;

// type, status, speedText -> English text and colour
const EN: Array<[number, number, string | undefined, string, string]> = [
  [1, 0, undefined, 'WaitingUpload', grey],
  [2, 0, undefined, 'WaitingDownload', grey],
  [1, 1, undefined, 'Initializing', grey],
  [1, 2, '1.50MB', '1.50MB/s', grey],
  [2, 2, undefined, '0b/s', grey],
  [1, 3, undefined, 'Completed', red],
  [1, 4, undefined, 'UploadFailed', red],
  [2, 4, undefined, 'DownloadFailed', red],
  [2, 5, undefined, 'DownloadFailed', red],
  [1, 6, undefined, 'UploadInitialize', grey],
  [2, 7, undefined, 'Pause', grey],
  [1, 8, undefined, 'Network timeout', grey],
  [1, 9, undefined, 'Only under wifiUpload', grey],
  [2, 10, undefined, 'Remote node', red],
  [1, 11, undefined, 'Insufficient storage space', red],
  [1, 12, undefined, 'Pick the file again', red],
  // any type other than 1 reads as a download
  [0, 4, undefined, 'DownloadFailed', red],
];

describe('status line', () => {
  it.each(EN)('type %i status %i speed %s reads "%s"', (type, status, speed, text, color) => {
    // The language is set in each test because the hook above clears it after every one, and
    // statusLine translates at the moment it is called.
    setLocale('en_US');
    expect(statusLine(type, status, speed)).toEqual({ text, color });
  });

  // These values lie outside the handled statuses 0 to 12. The row still gets its status element,
  // only with no text in it.
  it.each([-1, 13, 99])('status %i has no line', (status) => {
    setLocale('en_US');
    expect(statusLine(1, status, '1KB')).toBeUndefined();
    const view = render(UploadFileComponents.updataStatus(1, status, '1KB'));
    expect(view.container.textContent).toBe('');
    view.unmount();
  });

  // Where the direction stands depends on the status: waiting puts it last and failure puts it
  // first, so status 4 of a download is the word for download followed by the word for failure.
  const LOCALES: Array<[Locale, number, number, string]> = [
    ['zh_CN', 1, 0, '等待上传'],
    ['zh_CN', 2, 4, '下载失败'],
    ['zh_CN', 1, 7, '已暂停'],
    ['ar_AE', 1, 0, 'بانتظار رفع'],
    ['ar_AE', 2, 11, 'مساحة التخزين غير كافية'],
    ['ar_AE', 2, 9, 'عبر الواي فاي فقط: تنزيل'],
  ];
  it.each(LOCALES)('in %s type %i status %i reads "%s"', (locale, type, status, text) => {
    setLocale(locale);
    // No speed is needed, since only status 2 reads it and no row here has that status.
    expect(statusLine(type, status, undefined)?.text).toBe(text);
  });

  it('renders the text in its colour on one line', () => {
    setLocale('en_US');
    const view = render(UploadFileComponents.updataStatus(1, 4, undefined));
    // The element with the test id only wraps the text; colour and wrapping are styles of the span
    // inside it.
    const span = view.container.querySelector('[data-testid="transfer-status"] span') as HTMLElement;
    expect(span.textContent).toBe('UploadFailed');
    expect(span.style.color).toBe('rgb(255, 86, 95)');
    expect(span.style.whiteSpace).toBe('nowrap');
    view.unmount();
  });
});
