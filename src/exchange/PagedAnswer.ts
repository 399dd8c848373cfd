import { asMap, optInt, optListOf, optText } from '../api/decode';

/** An answer with a page of rows: the envelope's keys, the rows decoded strictly (a wrong type rejects it all). */
export abstract class PagedAnswer<T extends { toJson(): object }> {
  retCode?: number;
  retMsg?: string;
  /** The rows of the page; undefined when the answer holds none. */
  retData?: T[];
  pageNo?: number;
  pageSize?: number;
  totalPages?: number;
  totalRows?: number;

  protected read(map: unknown, item: (v: unknown) => T): this {
    const m = asMap(map, 'answer');
    this.retCode = optInt(m, 'retCode');
    this.retMsg = optText(m, 'retMsg');
    this.retData = optListOf(m, 'retData', item);
    this.pageNo = optInt(m, 'pageNo');
    this.pageSize = optInt(m, 'pageSize');
    this.totalPages = optInt(m, 'totalPages');
    this.totalRows = optInt(m, 'totalRows');
    return this;
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = { retCode: this.retCode ?? null, retMsg: this.retMsg ?? null };
    if (this.retData) out.retData = this.retData.map((r) => r.toJson());
    return { ...out, pageNo: this.pageNo ?? null, pageSize: this.pageSize ?? null, totalPages: this.totalPages ?? null, totalRows: this.totalRows ?? null };
  }
}

/**
 * How a page of rows joins the list shown: page 1 replaces it (an empty first page empties it), a later page
 * with rows is appended, a later empty page changes nothing.
 */
export function mergePage<T>(shown: readonly T[], rows: readonly T[], pageNo: number): T[] {
  if (pageNo === 1) return [...rows];
  if (rows.length === 0) return shown as T[];
  return [...shown, ...rows];
}
