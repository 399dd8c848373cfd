import { AppException, InvalidNodeException } from './AppException';
import { TransportError, type HttpResult } from './HttpResult';
import { checkNodeAddress } from './nodeAddress';
import { describedBody } from './chunkBody';
import { RequestIsolate, type IsolateOptions, type StreamedDecode } from './RequestIsolate';

export { chunkBodyBlob, chunkBodyText, describedChunkBody } from './chunkBody';

/** Transfer steps; these run inside a transfer worker, so this module imports nothing that needs a page. */
export const TRANSFER_PATHS = {
  acquire_available_nodes: '/api-business-member/node/acquire_available_nodes',
  file_exist: '/api-business-member/file/file_exist',
  create_file: '/api-business-member/file/create_file',
  acquire_metadata: '/api-business-member/file/acquire_metadata',
  should_stop_download: '/api-business-member/file/should_stop_download',
  getUploadToken: '/token/accessToken',
  acquire_uploaded_chunks: '/file/acquire_uploaded_chunks',
  upload_file_chunk: '/file/upload_file_chunk',
  merge_file_chunks: '/file/merge_file_chunks',
  download_file_chunk: '/file/download_file_chunk',
} as const;

export type InstanceId = string | number;
export type Progress = (done: number, total: number) => void;

export interface ShareRef {
  shareLink: string;
  code: string;
}

function backend(path: string, body: object, options: IsolateOptions): Promise<HttpResult> {
  return RequestIsolate.getInstance().post(path, body, options);
}

/** Node requests go out only to a well-formed address; a malformed one fails as a storage-node failure. */
async function node(
  nodeAddress: string,
  path: string,
  body: object | Blob,
  options: IsolateOptions,
  extras: { cancelToken?: AbortSignal; onSendProgress?: Progress; onReceiveProgress?: Progress } = {},
): Promise<HttpResult> {
  return toNode(nodeAddress, path, (client) => client.post(path, body, options, extras));
}

async function toNode(nodeAddress: string, path: string, call: (client: RequestIsolate) => Promise<HttpResult>): Promise<HttpResult> {
  try {
    checkNodeAddress(nodeAddress);
  } catch (e) {
    const ex = e instanceof AppException ? e : new InvalidNodeException(String(e), -1);
    return new TransportError('invalidNode', ex, path);
  }
  return call(RequestIsolate.getInstance({ baseUrl: nodeAddress }));
}

/** The body of one chunk upload; `data` is the chunk's bytes in base64. */
export interface ChunkUploadBody {
  fileHash: string;
  index: number;
  chunkSize: number;
  totalSize: number;
  chunkMd5: string;
  data: string;
  instanceId: InstanceId;
}

/** A chunk body whose base64 is a text already, as a Blob that describes itself to the log like `chunkBodyBlob`'s. */
function textBodyBlob(body: ChunkUploadBody): Blob {
  return describedBody(new Blob([JSON.stringify(body)], { type: 'application/json' }), body, body.data.length);
}

export class HttpSendIsolate {
  static acquire_available_nodes(body: { serviceType: 2 }, options: IsolateOptions): Promise<HttpResult> {
    return backend(TRANSFER_PATHS.acquire_available_nodes, body, options);
  }

  static file_exist(body: { fileHash: string }, options: IsolateOptions): Promise<HttpResult> {
    return backend(TRANSFER_PATHS.file_exist, body, options);
  }

  static create_file(body: { hash: string; name: string; pid: number }, options: IsolateOptions): Promise<HttpResult> {
    return backend(TRANSFER_PATHS.create_file, body, options);
  }

  static acquire_metadata(body: { fileHash: string } | ({ fileHash: string } & ShareRef), options: IsolateOptions): Promise<HttpResult> {
    return backend(TRANSFER_PATHS.acquire_metadata, body, options);
  }

  static should_stop_download(body: { id: number; shareId?: number | string }, options: IsolateOptions): Promise<HttpResult> {
    return backend(TRANSFER_PATHS.should_stop_download, body, options);
  }

  /** The node's transfer credential; the body is `nodeAccessBody()` of the build settings. */
  static getUploadToken(nodeAddress: string, body: { accessAccount: string; accessKey: string }, options: IsolateOptions): Promise<HttpResult> {
    return node(nodeAddress, TRANSFER_PATHS.getUploadToken, body, options);
  }

  static acquire_uploaded_chunks(
    nodeAddress: string,
    body: { fileHash: string; instanceId: InstanceId },
    options: IsolateOptions,
  ): Promise<HttpResult> {
    return node(nodeAddress, TRANSFER_PATHS.acquire_uploaded_chunks, body, options);
  }

  /** `body` may come as the Blob that `chunkBodyBlob` made of it (a retry sends the same Blob again). */
  static upload_file_chunk(nodeAddress: string, body: ChunkUploadBody | Blob, options: IsolateOptions, cancelToken?: AbortSignal, progress?: Progress): Promise<HttpResult> {
    // The Blob's own type makes the request application/json.
    const blob = body instanceof Blob ? body : textBodyBlob(body);
    return node(nodeAddress, TRANSFER_PATHS.upload_file_chunk, blob, options, { cancelToken, onSendProgress: progress });
  }

  static merge_file_chunks(
    nodeAddress: string,
    body: {
      fileHash: string;
      fileName: string;
      fileSize: number;
      chunkCount: number;
      chunkSize: number;
      encrypted: false;
      chunks: Array<{ index: number; chunkMd5: string }>;
      instanceId: InstanceId;
    },
    options: IsolateOptions,
  ): Promise<HttpResult> {
    return node(nodeAddress, TRANSFER_PATHS.merge_file_chunks, body, options);
  }

  static download_file_chunk(
    nodeAddress: string,
    body:
      | { fileHash: string; index: number; chunk_md5: string; instanceId: InstanceId }
      | ({ fileHash: string; index: number; chunk_md5: string; instanceId: InstanceId } & ShareRef),
    options: IsolateOptions,
    cancelToken?: AbortSignal,
    progress?: Progress,
    /**
     * With this the answer's base64 is decoded as it arrives into a buffer of `expectedBytes` (the chunk's
     * length), so no text of the chunk is ever built; `retData.data` is then a DecodedText. Without it the
     * answer is the node's JSON as it is.
     */
    decode?: StreamedDecode,
  ): Promise<HttpResult> {
    const path = TRANSFER_PATHS.download_file_chunk;
    if (!decode) return node(nodeAddress, path, body, options, { cancelToken, onReceiveProgress: progress });
    return toNode(nodeAddress, path, (client) => client.postStreamed(path, body, decode, options, { cancelToken, onReceiveProgress: progress }));
  }
}
