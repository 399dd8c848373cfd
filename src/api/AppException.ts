/** How an exchange failed. */
export type FailureKind =
  | 'cancel'
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badResponse'
  | 'other'
  /** The storage-node address that the back end named is malformed; nothing was sent. */
  | 'invalidNode';

/** What the error interceptor knows of one failure. */
export interface FailureInfo {
  kind: FailureKind;
  /** HTTP status, for a bad response (0 when the answer had none). */
  status?: number;
  statusText?: string;
  /** The underlying failure's message, for kind "other". */
  message?: string;
}

/** Code and message of a failed HTTP exchange: -1 without an HTTP status, else the status. */
export class AppException extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
    this.name = new.target.name;
  }

  override toString(): string {
    return `${this.code}${this.message}`;
  }

  /**
   * The exception of one failure. For a bad status `handleStatus` (the 401 reaction of the user interface)
   * runs first; any failure while mapping gives -1 "未知错误".
   */
  static create(error: FailureInfo, handleStatus?: (status: number) => void): AppException {
    switch (error.kind) {
      case 'cancel':
        return new BadRequestException('请求取消', -1);
      case 'connectTimeout':
        return new BadRequestException('连接超时', -1);
      case 'sendTimeout':
        return new BadRequestException('请求超时', -1);
      case 'receiveTimeout':
        return new BadRequestException('响应超时', -1);
      case 'invalidNode':
        return new InvalidNodeException(error.message ?? '存储节点地址无效', -1);
      case 'badResponse':
        try {
          const status = error.status ?? 0;
          handleStatus?.(status);
          return byStatus(status, error.statusText);
        } catch {
          return new AppException('未知错误', -1);
        }
      case 'other':
      default:
        return new AppException(error.message ?? '', -1);
    }
  }
}

export class BadRequestException extends AppException {}
export class UnauthorisedException extends AppException {}
/** A storage-node entry that cannot be used (bad address or port). */
export class InvalidNodeException extends AppException {}

const STATUS_TABLE: ReadonlyMap<number, readonly [typeof AppException, string]> = new Map([
  [400, [BadRequestException, '请求语法错误']],
  [401, [UnauthorisedException, '没有权限']],
  [403, [UnauthorisedException, '服务器拒绝执行']],
  [404, [UnauthorisedException, '无法连接服务器']],
  [405, [UnauthorisedException, '请求方法被禁止']],
  [500, [UnauthorisedException, '服务器内部错误']],
  [502, [UnauthorisedException, '无效的请求']],
  [503, [UnauthorisedException, '服务器挂了']],
  [505, [UnauthorisedException, '不支持HTTP协议请求']],
]);

function byStatus(status: number, statusText?: string): AppException {
  const hit = STATUS_TABLE.get(status);
  if (hit) return new hit[0](hit[1], status);
  // HTTP/2 answers carry no reason phrase; the status then speaks for itself.
  return new AppException(statusText || `HTTP ${status}`, status);
}
