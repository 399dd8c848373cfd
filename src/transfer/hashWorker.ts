// A transfer worker's helper thread: MD5 of the chunks handed to it, each buffer handed back with its digest.
import { createMD5 } from 'hash-wasm';

const hasher = createMD5();
const post = (m: unknown, t: Transferable[] = []) => (self as unknown as { postMessage(m: unknown, t: Transferable[]): void }).postMessage(m, t);
void hasher.then(() => post({ ready: true }));

interface Job {
  id: number;
  buffer: ArrayBuffer;
  offset: number;
  length: number;
}

self.onmessage = async (e: MessageEvent<Job>) => {
  const { id, buffer, offset, length } = e.data;
  let digest: string | undefined;
  try {
    const h = await hasher;
    h.init();
    h.update(new Uint8Array(buffer, offset, length));
    digest = h.digest('hex');
  } catch {
    digest = undefined;
  }
  post({ id, digest, buffer, offset, length }, [buffer]);
};
