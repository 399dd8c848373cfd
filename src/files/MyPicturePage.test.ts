/*
 * Checks `groupByDay` with small hand-made rows: a day that comes back after another one, and a
 * row without a time, which makes the whole result undefined.
 */
import { expect, it } from 'vitest';
import { groupByDay } from './MyPicturePage';

it('groups pictures by local day, each day where its first picture stood; a row without a time ends the load', () => {
  const rows = [
    { createTime: '2022-03-04 10:00:00', thumbnail: 'a' },
    { createTime: '2022-03-05 09:00:00', thumbnail: 'b' },
    { createTime: '2022-03-04 23:59:00', thumbnail: 'c' },
  ];
  expect(groupByDay(rows)).toEqual([
    { data: '2022-3-4', objList: ['a', 'c'] },
    { data: '2022-3-5', objList: ['b'] },
  ]);
  expect(groupByDay([{ thumbnail: 'x' }])).toBeUndefined();
});
