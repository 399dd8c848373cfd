import type { AppException, FailureKind } from './AppException';
import { Envelope } from './Envelope';

/** An answer that arrived with a status of 200 to 299; `data` is the decoded body. */
export class ApiResponse<T = unknown> {
  readonly isTransportError = false;
  constructor(
    readonly status: number,
    readonly data: T,
    readonly path: string,
    readonly headers: Record<string, string> = {},
  ) {}
}

/**
 * What a client yields in place of an answer when the exchange failed. It holds no envelope: reading `data`
 * throws its AppException, so a caller that expects an answer ends there.
 */
export class TransportError {
  readonly isTransportError = true;
  constructor(
    readonly kind: FailureKind,
    readonly exception: AppException,
    readonly path: string,
    /** The answer, when one arrived (a bad status). */
    readonly response?: { status: number; statusText: string; body: unknown },
  ) {}

  get data(): never {
    throw this.exception;
  }

  toString(): string {
    return this.exception.toString();
  }
}

export type HttpResult<T = unknown> = ApiResponse<T> | TransportError;

export function isTransportError(r: unknown): r is TransportError {
  return r instanceof TransportError;
}

/** The envelope of a result: throws the AppException of a transport error, a DecodeError for a malformed body. */
export function readEnvelope(result: HttpResult): Envelope {
  return Envelope.fromJson(result.data);
}
