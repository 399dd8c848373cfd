import { Storage } from '../foundation/Storage';

export interface HistoryEntry {
  text: string;
}

const KEY = 'HistorySeach';
export const HISTORY_LIMIT = 10;

/** The stored search history, newest first; a damaged value reads as none. */
export function readHistory(): HistoryEntry[] {
  let v: unknown;
  try {
    v = Storage.getInstance().getJSON(KEY);
  } catch {
    return [];
  }
  return Array.isArray(v) ? v.filter((e): e is HistoryEntry => typeof e === 'object' && e !== null && typeof (e as HistoryEntry).text === 'string') : [];
}

function store(list: HistoryEntry[]): void {
  if (list.length === 0) Storage.getInstance().remove(KEY);
  else void Storage.getInstance().setJSON(KEY, list);
}

/** Adds a searched text at the front unless it is there already; keeps the newest ten. */
export function addHistory(text: string): HistoryEntry[] {
  const list = readHistory();
  if (!list.some((e) => e.text === text)) list.unshift({ text });
  const kept = list.slice(0, HISTORY_LIMIT);
  store(kept);
  return kept;
}

export function removeHistory(text: string): HistoryEntry[] {
  const list = readHistory().filter((e) => e.text !== text);
  store(list);
  return list;
}

export function clearHistory(): void {
  Storage.getInstance().remove(KEY);
}
