/** The answer form of every operation: {"retCode", "retMsg", "retData"} plus paging keys for paged lists. */
export interface Envelope {
  retCode: number;
  retMsg: string;
  retData?: unknown;
  pageNo?: number;
  pageSize?: number;
  totalPages?: number;
  totalRows?: number;
}

export function ok(data?: unknown, extra: Partial<Envelope> = {}): Envelope {
  return { retCode: 0, retMsg: 'success', ...(data === undefined ? {} : { retData: data }), ...extra };
}

export function fail(code: number, msg: string): Envelope {
  return { retCode: code, retMsg: msg };
}

/** A paged answer: the rows of one page and the four paging keys. */
export function paged<T>(rows: T[], pageNo: number, pageSize: number, totalRows: number): Envelope {
  return ok(rows, { pageNo, pageSize, totalRows, totalPages: pageSize > 0 ? Math.ceil(totalRows / pageSize) : 0 });
}

/** Thrown by handlers and helpers; the server answers it as HTTP 200 with the envelope. */
export class ApiFail extends Error {
  constructor(
    readonly code: number,
    msg: string,
    readonly httpStatus = 200,
  ) {
    super(msg);
  }
}

/** Result codes the development back end uses. */
export const Codes = {
  invalidArgument: 3010,
  verifyCodeInvalid: 3011,
  userNotExist: 3012,
  authInvalid: 3013,
  smsServiceFail: 4003,
  serviceInternal: 4004,
  signInInvalid: 600,
} as const;
