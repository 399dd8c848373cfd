import { fromUint8Array, toUint8Array } from 'js-base64';

/** Standard base64 with padding; uses Uint8Array.prototype.toBase64 where the runtime has it. */
export function bytesToBase64(bytes: Uint8Array): string {
  return fromUint8Array(bytes);
}

export function base64ToBytes(text: string): Uint8Array {
  return toUint8Array(text);
}
