// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { setLocale } from '../i18n';
import { DB_OPEN_ELSEWHERE_ID, showDbOpenElsewhere } from './DbOpenElsewhereNotice';

describe('showDbOpenElsewhere', () => {
  it('shows one alert in the current language, however often it is called', () => {
    setLocale('en_US');
    showDbOpenElsewhere();
    showDbOpenElsewhere();
    const boxes = document.querySelectorAll(`#${DB_OPEN_ELSEWHERE_ID}`);
    expect(boxes).toHaveLength(1);
    expect(boxes[0].getAttribute('role')).toBe('alert');
    expect(boxes[0].textContent).toMatch(/open in another tab/);
    setLocale('zh_CN');
  });
});
