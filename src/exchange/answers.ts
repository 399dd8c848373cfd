import { readEnvelope, type HttpResult } from '../api/HttpResult';
import { asMap, optInt, optListOf, optMap, optText } from '../foundation/decode';
import { logger } from '../foundation/logger';

type Model = { toJson(): object };

/** An answer with one payload: "retCode", "retMsg" and "retData" decoded by its model when present. */
export abstract class SingleAnswer<T extends Model> {
  retCode?: number;
  retMsg?: string;
  retData?: T;

  protected read(map: unknown, data: (v: unknown) => T): this {
    const m = asMap(map, 'answer');
    this.retCode = optInt(m, 'retCode');
    this.retMsg = optText(m, 'retMsg');
    const payload = optMap(m, 'retData');
    if (payload) this.retData = data(payload);
    return this;
  }

  toJson(): Record<string, unknown> {
    return { retCode: this.retCode ?? null, retMsg: this.retMsg ?? null, ...(this.retData ? { retData: this.retData.toJson() } : {}) };
  }
}

/** An answer with a page of rows: the envelope's keys, the rows decoded strictly (a wrong type rejects it all). */
export abstract class PagedAnswer<T extends Model> {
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

/** The answer's decoded body, or undefined for a transport failure or an answer that is not an envelope. */
export async function answerOf(request: Promise<HttpResult>, what: string): Promise<unknown> {
  try {
    const result = await request;
    if (result.isTransportError) return undefined;
    readEnvelope(result);
    return result.data;
  } catch (e) {
    logger.debug(`[exchange] ${what}: no usable answer`, e instanceof Error ? e.message : e);
    return undefined;
  }
}

/** The rows of a paged answer with "retCode" 0; undefined for anything else (a failure, no rows, a bad type). */
export async function fetchRows<T extends Model>(request: Promise<HttpResult>, decode: (body: unknown) => PagedAnswer<T>, what: string): Promise<T[] | undefined> {
  const body = await answerOf(request, what);
  if (body === undefined) return undefined;
  logger.debug(`[exchange] ${what}`, body);
  try {
    const answer = decode(body);
    return answer.retCode === 0 ? answer.retData : undefined;
  } catch (e) {
    logger.debug(`[exchange] ${what} do not decode`, e instanceof Error ? e.message : e);
    return undefined;
  }
}
