/*
 * Checks how device records become display text: times, masked addresses, places and icons. The
 * whole run uses one fixed time zone, since the expected times are local ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ipChengeData, kindIcon, locationIn, timeChangeData } from './deviceText';
import { EquipmentHistoryItemData } from './EquipmentItemData';

const zone = process.env.TZ;
// Shanghai is at UTC+8 without daylight saving, so 01:04:05Z reads 09:04:05 on any machine that
// runs this.
beforeAll(() => {
  process.env.TZ = 'Asia/Shanghai';
});
afterAll(() => {
  process.env.TZ = zone;
});

describe('timeChangeData', () => {
  // 20:00 at -05:00 is 01:00Z on the next day and 09:00 in Shanghai, so the date crosses into the
  // new year.
  it.each([
    ['', ''],
    ['2024-05-03 09:04:05', '05/03 09:04:05'],
    ['2024-05-03T01:04:05Z', '05/03 09:04:05'],
    ['2024-12-31T20:00:00-05:00', '01/01 09:00:00'],
    ['yesterday', 'yesterday'],
  ])('%j → %j', (text, shown) => {
    expect(timeChangeData(text)).toBe(shown);
  });
});

describe('ipChengeData', () => {
  // Empty groups are dropped before counting: '::1' leaves one group and is masked whole, while
  // 'fe80::1' leaves two.
  it.each([
    ['', ''],
    ['192.168.1.20', '192.168.***.20'],
    ['1.2.3.4.5', '1.2.***.4'],
    ['10.1', '10.***'],
    ['10.1.2', '10.***'],
    ['localhost', '***'],
    ['fe80::1', 'fe80:***:1'],
    ['2001:db8:0:0:0:0:2:1', '2001:***:1'],
    ['::1', '***'],
  ])('%j → %j', (ip, masked) => {
    const shown = ipChengeData(ip);
    expect(shown).toBe(masked);
    // Catches a missing part written into the mask, such as a fourth part for '10.1'.
    expect(shown).not.toContain('undefined');
  });
});

it('picks the place of the stored language and nothing for another', () => {
  const item = { zh: '北京', en: 'Beijing', ar: 'بكين' };
  expect([locationIn('Chinese', item), locationIn('English', item), locationIn('Arabic', item), locationIn(undefined, item), locationIn('French', item)]).toEqual([
    '北京',
    'Beijing',
    'بكين',
    '',
    '',
  ]);
  expect(locationIn('English', {})).toBe('');
});

it('gives a kind outside the table the phone icon', () => {
  expect([0, 1, 2, 3, 9, undefined].map(kindIcon)).toEqual([
    'assets/images/equipment/phone.png',
    'assets/images/equipment/pc.png',
    'assets/images/equipment/phone.png',
    'assets/images/equipment/brower.png',
    'assets/images/equipment/phone.png',
    'assets/images/equipment/phone.png',
  ]);
});

it('splits a sign-in time into its local day and time of day; a time that does not read stays whole', () => {
  // 16:30Z plus eight hours is 00:30 on May 3, so the day must come from the local time, not from
  // the text.
  const a = EquipmentHistoryItemData.fromJson({ lastUpdateTime: '2024-05-02T16:30:00Z', ip: '8.8.4.4' });
  expect([a.dataTime, a.timeHHmmss, a.ipchenge]).toEqual(['2024-05-03', '00:30:00', '8.8.***.4']);
  const b = EquipmentHistoryItemData.fromJson({ lastUpdateTime: 'soon' });
  expect([b.dataTime, b.timeHHmmss, b.ipchenge]).toEqual(['soon', 'soon', '']);
  expect(() => EquipmentHistoryItemData.fromJson({ origin: '2' })).toThrow(/origin/);
});
