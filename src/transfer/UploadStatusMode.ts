/** The one envelope of the transfer engine: every step result and every message to and from a worker. */
export class UploadStatusMode {
  msg?: string;
  code?: number;
  data: unknown;
  otherData: unknown;

  constructor(init: { msg?: string; code?: number; data?: unknown; otherData?: unknown } = {}) {
    this.msg = init.msg;
    this.code = init.code;
    this.data = init.data;
    this.otherData = init.otherData;
  }

  static fromJson(map: Record<string, unknown>): UploadStatusMode {
    const msg = map.msg;
    const code = map.code;
    if (msg !== undefined && msg !== null && typeof msg !== 'string') throw new TypeError('"msg" must be a text');
    if (code !== undefined && code !== null && !Number.isInteger(code)) throw new TypeError('"code" must be an integer');
    return new UploadStatusMode({
      msg: (msg ?? undefined) as string | undefined,
      code: (code ?? undefined) as number | undefined,
      data: map.data,
      otherData: map.otherData,
    });
  }

  toJson(): { msg: string | undefined; code: number | undefined; data: unknown; otherData: unknown } {
    return { msg: this.msg, code: this.code, data: this.data, otherData: this.otherData };
  }
}
