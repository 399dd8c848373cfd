import { fromUint8Array, toUint8Array } from 'js-base64';

/** The native one-pass codecs, where the runtime has them. */
const native = Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array };
const nativeProto = Uint8Array.prototype as unknown as { toBase64?: (this: Uint8Array) => string };

/** Standard base64 with padding; uses Uint8Array.prototype.toBase64 where the runtime has it. */
export function bytesToBase64(bytes: Uint8Array): string {
  return typeof nativeProto.toBase64 === 'function' ? nativeProto.toBase64.call(bytes) : fromUint8Array(bytes);
}

/**
 * Decodes standard base64. The native decoder reads the text in one pass; the library's fallback first tidies
 * the text with regular expressions, so it only runs where the native one is missing.
 */
export function base64ToBytes(text: string, decoders: { fromBase64?: (text: string) => Uint8Array } = native): Uint8Array {
  return typeof decoders.fromBase64 === 'function' ? decoders.fromBase64(text) : toUint8Array(text);
}
