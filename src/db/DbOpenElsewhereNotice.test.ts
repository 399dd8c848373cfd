// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLocale } from '../i18n';
import { DbUnavailableError, setSqlDriverFactory } from '../platform/sqlDriver';
import { DbClient, dbDebug } from './DbClient';
import { DB_OPEN_ELSEWHERE_ID, showDbOpenElsewhere } from './DbOpenElsewhereNotice';
import { OperationDb } from './OperationDb';
import { startLocalDb } from './startLocalDb';

afterEach(() => {
  // showDbOpenElsewhere() returns early when its element exists, so a notice left on the page
  // would hide whether the next test shows one.
  document.body.innerHTML = '';
  setSqlDriverFactory(undefined);
  DbClient.resetForTests();
  setLocale('zh_CN');
  vi.restoreAllMocks();
});

describe('showDbOpenElsewhere', () => {
  it('shows one alert in the current language, however often it is called', () => {
    setLocale('en_US');
    showDbOpenElsewhere();
    showDbOpenElsewhere();
    const boxes = document.querySelectorAll(`#${DB_OPEN_ELSEWHERE_ID}`);
    // The second call finds the element by its id and adds nothing.
    expect(boxes).toHaveLength(1);
    expect(boxes[0].getAttribute('role')).toBe('alert');
    expect(boxes[0].textContent).toMatch(/open in another tab/);
  });
});

describe('startLocalDb', () => {
  // Both reasons reject with the same error type, so the count of notices, 1 or 0, is what tells
  // the two cases apart.
  it.each([
    ['openElsewhere', 1],
    ['failed', 0],
  ] as const)('with the file unavailable (%s) fails typed, and shows the notice only when it is held elsewhere', async (reason, shown) => {
    vi.spyOn(dbDebug, 'log').mockImplementation(() => {});
    // A factory that throws makes the first open reject. DbClient keeps that rejected promise,
    // because ??= replaces only null or undefined, so another open within the run rejects likewise
    // without a new attempt.
    setSqlDriverFactory(async () => {
      throw new DbUnavailableError(reason);
    });
    DbClient.resetForTests();
    await expect(startLocalDb()).rejects.toMatchObject({ name: 'DbUnavailableError', reason });
    expect(document.querySelectorAll(`#${DB_OPEN_ELSEWHERE_ID}`)).toHaveLength(shown);
    // Later operations get the same typed failure instead of touching anything.
    await expect(OperationDb.getLocalFileControl(0)).rejects.toMatchObject({ reason });
  });
});
