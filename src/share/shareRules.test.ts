/*
 * Pins the share rules at their edges: how long a link lives, what the code field keeps after an
 * edit, and the exact clipboard text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLocale, tr } from '../i18n';
import { codeInputRule, shareText, validitySeconds } from './shareRules';

describe('validitySeconds', () => {
  // A date-time without an offset is read as local time, matching the local day end that
  // `validitySeconds` builds.
  const at = (t: string) => new Date(t);
  // From 10:00 to 23:59:00 is 13 h 59 min, hence 14 hours less 60 s. In the fifth row 172799.5 s
  // truncates to 172799.
  it.each([
    [1, '', '2026-05-01T10:00:00', 604800],
    [2, '', '2026-05-01T10:00:00', 2592000],
    [3, '', '2026-05-01T10:00:00', 0],
    [4, '2026-05-01', '2026-05-01T10:00:00', 14 * 3600 - 60],
    [4, '2026-05-03', '2026-05-01T23:59:00.500', 2 * 86400 - 1],
    // The last minute of the chosen day: never 0 (permanent) or negative.
    [4, '2026-05-01', '2026-05-01T23:58:59.500', 1],
    [4, '2026-05-01', '2026-05-01T23:59:30', 1],
    [4, '2026-05-01', '2026-05-02T00:00:00', 'wrongTime'],
    [4, '2026-04-30', '2026-05-01T10:00:00', 'wrongTime'],
    [4, '', '2026-05-01T10:00:00', 'wrongTime'],
  ])('validity %s %s at %s', (n, text, now, expected) => {
    expect(validitySeconds(n, text, at(now))).toBe(expected);
  });
});

describe('codeInputRule', () => {
  // With four characters present and none selected, a fifth is refused and "ab12" stays; with a
  // selection "xy98z" is cut to "xy98".
  it.each([
    ['', 'ab 12', false, 'ab1'], // cut first, then the space goes: the first, second and fourth remain
    ['', 'a-b-c-d', false, 'ab'],
    ['', 'AB12', false, 'AB12'],
    ['ab12', 'ab123', false, 'ab12'],
    ['ab12', 'xy98z', true, 'xy98'],
    ['', 'é1 _x', false, '1'],
  ])('%j then %j', (prev, next, selected, expected) => {
    expect(codeInputRule(prev, next, selected)).toBe(expected);
  });
});

describe('shareText', () => {
  // The expected labels are literal English, so the locale is fixed here and reset afterwards.
  beforeEach(() => setLocale('en_US'));
  afterEach(() => setLocale(undefined));
  it('is the invitation, the link and the code on three lines', () => {
    expect(shareText('http://h/share/x', 'ab12')).toBe(`${tr('ishareLink')}\nLink:http://h/share/x\nExtraction code： ab12`);
  });
});
