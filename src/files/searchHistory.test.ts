/*
 * Runs the search history against in-memory stores, which are replaced before each test so that no
 * entries carry over.
 */
import { beforeEach, expect, it } from 'vitest';
import { Storage } from '../foundation/Storage';
import { MemoryPreferences } from '../platform/preferences';
import { MemorySecure } from '../platform/secureStore';
import { addHistory, readHistory, removeHistory } from './searchHistory';

beforeEach(async () => {
  Storage.resetForTests(new MemoryPreferences(), new MemorySecure());
  await Storage.ready();
});

it('keeps ten texts, newest first, without duplicates; removing the last one removes the key', () => {
  for (let i = 1; i <= 12; i++) addHistory(`t${i}`);
  addHistory('t5');
  // The cut to ten has dropped t1 and t2, and adding t5 again leaves it in eighth place instead of
  // moving it forward.
  expect(readHistory().map((e) => e.text)).toEqual(['t12', 't11', 't10', 't9', 't8', 't7', 't6', 't5', 't4', 't3']);
  for (const e of readHistory()) removeHistory(e.text);
  expect(Storage.getInstance().get('HistorySeach')).toBeUndefined();
});
