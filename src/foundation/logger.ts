/**
 * Debug-console logging of HTTP exchanges. Secrets never reach the console: values under the keys below are
 * replaced by "***" at any depth, and long texts (base64 chunk data, images) are cut short.
 */
const SECRET_KEYS = new Set(
  ['Authorization', 'validateCode', 'accessKey', 'access_token', 'token', 'tokenKey', 'code', 'uuid', 'num', 'name'].map((k) =>
    k.toLowerCase(),
  ),
);

export const MASK = '***';
/** Texts longer than this are cut to their first HEAD characters and their length. */
export const MAX_TEXT = 160;
const HEAD = 40;
const MAX_DEPTH = 12;

export function isSecretKey(key: string): boolean {
  return SECRET_KEYS.has(key.toLowerCase());
}

const BASE64_TEXT = /^[A-Za-z0-9+/=\r\n]+$/;

/** Whether a text looks like base64; long texts are judged by their two ends (chunk data runs to 67 MB). */
function looksBase64(text: string): boolean {
  return text.length <= 256 ? BASE64_TEXT.test(text) : BASE64_TEXT.test(text.slice(0, 128)) && BASE64_TEXT.test(text.slice(-128));
}

/** A long text keeps its head, except base64 (file contents), of which only the length is shown. */
function cut(text: string): string {
  if (text.length <= MAX_TEXT) return text;
  return looksBase64(text) ? `…(${text.length} chars)` : `${text.slice(0, HEAD)}…(${text.length} chars)`;
}

function redactText(text: string, depth: number): string {
  const t = text.trim();
  // A JSON text (a body not decoded yet) is redacted as what it encodes.
  if ((t.startsWith('{') && t.endsWith('}')) || (t.startsWith('[') && t.endsWith(']'))) {
    try {
      return JSON.stringify(redactValue(JSON.parse(t), depth + 1, new WeakSet()));
    } catch {
      // not JSON after all
    }
  }
  return cut(text);
}

function redactValue(value: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return redactText(value, depth);
  if (value === null || typeof value !== 'object') return value;
  if (depth > MAX_DEPTH) return '[…]';
  if (seen.has(value)) return '[circular]';
  if (value instanceof Error) return redactText(`${value.name}: ${value.message}`, depth);
  seen.add(value);
  // A request body built as a Blob may describe itself with toJSON (see chunkBodyBlob).
  if (typeof Blob !== 'undefined' && value instanceof Blob && typeof (value as { toJSON?: unknown }).toJSON !== 'function') return `[Blob ${value.size} bytes]`;
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) return `[${value.constructor.name} ${value.byteLength} bytes]`;
  if (typeof FormData !== 'undefined' && value instanceof FormData) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of value.entries()) {
      out[k] = isSecretKey(k) ? MASK : typeof v === 'string' ? cut(v) : `[file ${(v as File).name ?? ''} ${(v as Blob).size} bytes]`;
    }
    return out;
  }
  const plain = typeof (value as { toJSON?: unknown }).toJSON === 'function' ? (value as { toJSON(): unknown }).toJSON() : value;
  if (plain !== value) return redactValue(plain, depth + 1, seen);
  if (Array.isArray(value)) return value.map((v) => redactValue(v, depth + 1, seen));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    // "data" texts in base64 are file contents (transfer chunks): only their length is shown, however short.
    if (isSecretKey(k)) out[k] = MASK;
    else if (k === 'data' && typeof v === 'string' && v.length >= 16 && looksBase64(v)) out[k] = `…(${v.length} chars)`;
    else out[k] = redactValue(v, depth + 1, seen);
  }
  return out;
}

/** A copy of `value` that is safe to print. */
export function redact(value: unknown): unknown {
  return redactValue(value, 0, new WeakSet());
}

/** The printable text form of a value. */
export function redactedText(value: unknown): string {
  const r = redact(value);
  if (typeof r === 'string') return r;
  try {
    return JSON.stringify(r) ?? String(r);
  } catch {
    return String(r);
  }
}

const printable = (parts: unknown[]) => parts.map((p) => (typeof p === 'string' ? p : redactedText(p)));

/**
 * Debug lines (every request and answer among them) are written only in development builds: a release build
 * neither prints nor formats them.
 */
let debugOn = import.meta.env?.DEV === true;

/** Turns debug lines on or off (tests). */
export function setDebugLogging(on: boolean): void {
  debugOn = on;
}

/** The one way to the console: every value but a plain text is redacted first. */
export const logger = {
  debug(...parts: unknown[]): void {
    if (!debugOn) return;
    console.debug(...printable(parts));
  },
  info(...parts: unknown[]): void {
    console.info(...printable(parts));
  },
  warn(...parts: unknown[]): void {
    console.warn(...printable(parts));
  },
  error(...parts: unknown[]): void {
    console.error(...printable(parts));
  },
  /** The five lines of an outgoing request. */
  request(baseUrl: string, path: string, method: string, headers: unknown, data: unknown): void {
    if (!debugOn) return;
    console.debug(`请求地址BaseUrl：${baseUrl}`);
    console.debug(`请求地址path：${path}`);
    console.debug(`请求type：${method.toUpperCase()}`);
    console.debug(`请求header：${redactedText(headers ?? {})}`);
    console.debug(`请求data：${data === undefined ? '' : redactedText(data)}`);
  },
  /** An answer: its status, its path and its body. */
  response(path: string, status: number, statusText: string, data: unknown): void {
    if (!debugOn) return;
    console.debug(`响应：${status} ${statusText}`.trimEnd());
    console.debug(`请求路径：${path}`);
    console.debug(`响应data：${data === undefined ? '' : redactedText(data)}`);
  },
};
