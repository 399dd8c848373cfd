import { createMD5, type IHasher } from 'hash-wasm';

let hasher: Promise<IHasher> | undefined;

/** MD5 of `bytes` as 32 lowercase hex characters; one hasher per thread, reused. */
export async function md5Hex(bytes: Uint8Array): Promise<string> {
  hasher ??= createMD5();
  const h = await hasher;
  h.init();
  h.update(bytes);
  return h.digest('hex');
}
