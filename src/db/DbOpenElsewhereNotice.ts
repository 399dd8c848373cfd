import { getLocale } from '../i18n';

const TEXTS: Record<string, string> = {
  zh_CN: '应用已在另一个标签页或窗口中打开。请关闭其他页面后重新加载本页。',
  en_US: 'The app is open in another tab or window. Close it there, then reload this page.',
  ar_AE: 'التطبيق مفتوح في علامة تبويب أو نافذة أخرى. أغلقه هناك ثم أعد تحميل هذه الصفحة.',
};

export const DB_OPEN_ELSEWHERE_ID = 'ncd-db-open-elsewhere';

/** The text shown when another tab holds the local database. */
export function dbOpenElsewhereText(): string {
  return TEXTS[getLocale() ?? 'zh_CN'] ?? TEXTS.zh_CN;
}

/**
 * Covers the page with a plain notice that the app is open elsewhere. Nothing else is touched:
 * this tab simply has no database. Calling it again keeps the one notice.
 */
export function showDbOpenElsewhere(doc: Document | undefined = typeof document === 'undefined' ? undefined : document): void {
  if (!doc || doc.getElementById(DB_OPEN_ELSEWHERE_ID)) return;
  const box = doc.createElement('div');
  box.id = DB_OPEN_ELSEWHERE_ID;
  box.setAttribute('role', 'alert');
  box.setAttribute('data-testid', 'db-open-elsewhere');
  box.style.cssText =
    'position:fixed;inset:0;z-index:100000;display:flex;align-items:center;justify-content:center;padding:32px;' +
    'background:rgba(255,255,255,0.97);color:#222;font:16px/1.5 sans-serif;text-align:center;';
  box.textContent = dbOpenElsewhereText();
  doc.body.appendChild(box);
}
