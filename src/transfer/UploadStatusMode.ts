/** The codes of `UploadStatusMode`: a step's result, and the messages between a worker and the page. */
export const UploadStatusCode = {
  /** The worker is ready (its port in `data`), or the page's start message with the task. */
  handshake: 0,
  /** A step done, or a progress report. */
  done: 1,
  /** A step failed. */
  failed: 2,
  /** The existence check on the back end failed. */
  existCheckFailed: 3,
  /** The metadata step of a download failed. */
  metadataFailed: 10,
  /** The transfer finished. */
  finished: 200,
  /** Stop: asked of a worker, and its answer once stopped. */
  stop: 600,
  /** The page's own: the worker could not run at all. */
  workerError: -1,
} as const;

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
