// Bundled by e2e/api-worker.spec.ts and run as a module Web Worker: the transfer-side client on its own.
import { HttpSendIsolate } from '../src/api/HttpSendIsolate';
import { readEnvelope, TransportError, type HttpResult } from '../src/api/HttpResult';

interface Job {
  headers: Record<string, string>;
  nodeAddress: string;
}

/**
 * Reduces a result to plain data that `postMessage` can carry: an entry has `transport` when the
 * call failed on the way, `retCode` when an envelope was read.
 */
const summary = (r: HttpResult) =>
  r instanceof TransportError ? { transport: r.kind, code: r.exception.code, message: r.exception.message } : { retCode: readEnvelope(r).retCode };

// The calls run one after another and end in a single reply; a throw in any of them skips the rest
// and answers `ok: false`.
self.onmessage = async (e: MessageEvent<Job>) => {
  const { headers, nodeAddress } = e.data;
  try {
    const nodes = summary(await HttpSendIsolate.acquire_available_nodes({ serviceType: 2 }, { headers }));
    const sent: number[] = [];
    // `Authorization` comes after the spread, so the node's credential replaces one from the job,
    // for this call only.
    const chunk = summary(
      await HttpSendIsolate.upload_file_chunk(
        nodeAddress,
        { fileHash: 'h', index: 0, chunkSize: 300000, totalSize: 300000, chunkMd5: 'm', data: 'QUJD'.repeat(75000), instanceId: 1 },
        { headers: { ...headers, Authorization: 'node-credential' } },
        undefined,
        (done) => sent.push(done),
      ),
    );
    const abort = new AbortController();
    // Not awaited yet: the call must still be pending when the timer aborts it 200 ms later.
    const pending = HttpSendIsolate.download_file_chunk(nodeAddress, { fileHash: 'h', index: 0, chunk_md5: 'm', instanceId: 1 }, { headers }, abort.signal);
    setTimeout(() => abort.abort(), 200);
    const cancelled = summary(await pending);
    const signedOut = summary(await HttpSendIsolate.file_exist({ fileHash: 'h' }, { headers }));
    // The space makes this address impossible to parse as a URL.
    const badNode = summary(await HttpSendIsolate.getUploadToken('http://bad host:1', { accessAccount: 'a', accessKey: 'k' }, { headers }));
    // `typeof` does not throw on a name that is not declared, so `hasDocument` is simply false in
    // a worker.
    self.postMessage({ ok: true, hasDocument: typeof document !== 'undefined', nodes, chunk, sentProgress: sent.length, lastSent: sent.at(-1), cancelled, signedOut, badNode });
  } catch (err) {
    self.postMessage({ ok: false, error: String(err) });
  }
};
