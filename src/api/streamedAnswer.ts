import { Base64Sink, type SetFromBase64 } from '../platform/base64';

/**
 * Where an answer's one long text stood: its bytes, decoded from base64 while the answer arrived, or undefined
 * when the text was not base64 or decoded to more bytes than expected.
 */
export class DecodedText {
  constructor(readonly bytes: Uint8Array | undefined) {}

  /** What the request log shows in its place. */
  toJSON(): string {
    return this.bytes ? `[${this.bytes.length} bytes decoded]` : '[not base64]';
  }
}

/** Texts up to this many bytes stay in the answer as they are; a longer one is decoded as base64. */
export const LONG_TEXT_BYTES = 4096;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const PLACEHOLDER = '\u0000decoded';
/** Bytes turned into text at a time inside the long text (small pieces decode faster). */
const TEXT_SLICE = 64 * 1024;
const latin1 = new TextDecoder('latin1');

/**
 * Reads a JSON answer whose one long text is base64 (a file chunk), as its bytes arrive: the long text is
 * decoded into a buffer of `expectedBytes` as it streams, never held as text; everything else is parsed as JSON
 * at the end. The answer comes back with a `DecodedText` at the long text's place; a body that is not JSON, or
 * has a second long text, comes back as its text.
 */
export class StreamedAnswer {
  private readonly skeleton: Uint8Array[] = [];
  private skeletonBytes = 0;
  /** The short text being read, held apart until it ends (then it joins the skeleton) or turns out long. */
  private text: Uint8Array[] | undefined;
  private textBytes = 0;
  private escaped = false;
  private sink: Base64Sink | undefined;
  private decoded: DecodedText | undefined;
  private out: Uint8Array | undefined;
  private longDone = false;
  private tooMany = false;

  constructor(
    private readonly expectedBytes: number,
    private readonly opts: {
      /** Where the long text is decoded to (a buffer used again for chunk after chunk); else a new one. */
      into?: Uint8Array;
      /**
       * The runtime's base64 decoder, which takes texts (tests choose); by default none: the bytes are decoded as
       * they are. A browser keeps the texts made of an answer's bytes outside its collector's view until it
       * runs, which held several chunk sizes during a large download.
       */
      decoder?: SetFromBase64 | null;
    } = {},
  ) {}

  push(piece: Uint8Array): void {
    let i = 0;
    while (i < piece.length) {
      if (this.sink) i = this.long(piece, i);
      else if (this.text) i = this.short(piece, i);
      else {
        const q = piece.indexOf(QUOTE, i);
        const stop = q < 0 ? piece.length : q + 1;
        this.keep(piece.subarray(i, stop));
        if (q >= 0) {
          this.text = [];
          this.textBytes = 0;
          this.escaped = false;
        }
        i = stop;
      }
    }
  }

  /** The long text's bytes decoded so far, while it is being read (a view of its buffer, which grows). */
  decodedSoFar(): Uint8Array | undefined {
    return this.sink && this.out ? this.out.subarray(0, this.sink.length) : undefined;
  }

  /** The answer: parsed JSON with the long text replaced, or the body's text when it is not JSON. */
  end(): unknown {
    if (this.text) this.keep(...this.text);
    const whole = new Uint8Array(this.skeletonBytes);
    let at = 0;
    for (const p of this.skeleton) {
      whole.set(p, at);
      at += p.length;
    }
    const body = new TextDecoder().decode(whole);
    if (this.tooMany || this.sink) return body;
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      return body;
    }
    return this.decoded ? replacePlaceholder(parsed, this.decoded) : parsed;
  }

  private keep(...pieces: Uint8Array[]): void {
    for (const p of pieces) {
      if (p.length === 0) continue;
      // The piece is a view of the network's buffer, which may be reused: keep a copy.
      this.skeleton.push(p.slice());
      this.skeletonBytes += p.length;
    }
  }

  /** Inside a short text: up to its closing quote, or on to the long form once it outgrows the limit. */
  private short(piece: Uint8Array, i: number): number {
    let j = i;
    while (j < piece.length) {
      if (this.escaped) {
        this.escaped = false;
        j++;
        continue;
      }
      const b = piece[j];
      if (b === BACKSLASH) this.escaped = true;
      else if (b === QUOTE) break;
      j++;
      if (this.textBytes + (j - i) > LONG_TEXT_BYTES) {
        this.text!.push(piece.subarray(i, j));
        this.toLong();
        return j;
      }
    }
    const run = piece.subarray(i, j);
    this.text!.push(run.slice());
    this.textBytes += run.length;
    if (j < piece.length) {
      // The closing quote.
      this.keep(...this.text!, piece.subarray(j, j + 1));
      this.text = undefined;
      return j + 1;
    }
    return j;
  }

  private toLong(): void {
    const head = this.text!;
    this.text = undefined;
    if (this.longDone) {
      this.tooMany = true;
    }
    const into = this.opts.into;
    const out = into && into.length >= this.expectedBytes ? into.subarray(0, this.expectedBytes) : new Uint8Array(this.expectedBytes);
    this.out = out;
    this.sink = new Base64Sink(out, this.opts.decoder ?? null);
    // The opening quote is in the skeleton already; the text's bytes so far go to the decoder.
    this.escaped = false;
    for (const p of head) this.longRun(p);
  }

  /** Inside the long text: runs without quote or backslash go to the decoder whole. */
  private long(piece: Uint8Array, i: number): number {
    const sink = this.sink!;
    if (this.escaped) {
      this.escaped = false;
      this.escape(piece[i]);
      return i + 1;
    }
    let q: number;
    let b: number;
    let taken: number;
    if (sink.takesText) {
      // As text, in slices: the decoder wants text, and a text's indexOf is far faster than a byte array's.
      const text = latin1.decode(piece.subarray(i, i + TEXT_SLICE));
      q = text.indexOf('"');
      b = text.indexOf('\\');
      const stop = Math.min(q < 0 ? text.length : q, b < 0 ? text.length : b);
      sink.pushText(stop === text.length ? text : text.slice(0, stop));
      if (stop === text.length) return i + text.length;
      taken = i + stop;
      b = b < 0 ? -1 : i + b;
    } else {
      q = piece.indexOf(QUOTE, i);
      b = piece.indexOf(BACKSLASH, i);
      const stop = Math.min(q < 0 ? piece.length : q, b < 0 ? piece.length : b);
      sink.push(piece.subarray(i, stop));
      if (stop === piece.length) return stop;
      taken = stop;
    }
    if (taken === b) {
      this.escaped = true;
      return taken + 1;
    }
    // The closing quote: the placeholder stands where the text stood.
    this.decoded = new DecodedText(sink.end());
    this.sink = undefined;
    this.longDone = true;
    this.skeletonBytes -= 1;
    this.skeleton[this.skeleton.length - 1] = this.skeleton[this.skeleton.length - 1].subarray(0, -1);
    this.keep(new TextEncoder().encode(JSON.stringify(PLACEHOLDER)));
    return taken + 1;
  }

  /** A run of the long text as it was before it was known to be long (may hold escapes). */
  private longRun(p: Uint8Array): void {
    let i = 0;
    while (i < p.length) {
      if (this.escaped) {
        this.escaped = false;
        this.escape(p[i]);
        i++;
        continue;
      }
      const b = p.indexOf(BACKSLASH, i);
      const stop = b < 0 ? p.length : b;
      this.sink!.push(p.subarray(i, stop));
      if (b < 0) return;
      this.escaped = true;
      i = stop + 1;
    }
  }

  /** "\/" is a slash; "\n", "\r" and "\t" are line breaks the decoder skips; any other escape is no base64. */
  private escape(c: number): void {
    if (c === 0x2f) this.sink!.push(SLASH);
    else if (c !== 0x6e && c !== 0x72 && c !== 0x74) this.sink!.push(NOT_BASE64);
  }
}

const SLASH = new Uint8Array([0x2f]);
const NOT_BASE64 = new Uint8Array([0x00]);

function replacePlaceholder(value: unknown, decoded: DecodedText): unknown {
  if (value === PLACEHOLDER) return decoded;
  if (Array.isArray(value)) return value.map((v) => replacePlaceholder(v, decoded));
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = replacePlaceholder(v, decoded);
    return out;
  }
  return value;
}

/** Bytes read from the network at a time, into one buffer that is used again for every read. */
const READ_BYTES = 1024 * 1024;

/**
 * Reads a body to its end, handing each piece to `work` (and waiting for it) before the next read. Where the body
 * allows it the pieces are read into one buffer of our own, used again each time, so a chunk answer leaves no
 * garbage of its size behind. Rejects as the body's read does (a broken connection, an abort).
 */
export async function readBody(body: ReadableStream<Uint8Array>, work: (piece: Uint8Array) => void | Promise<void>): Promise<void> {
  let byob: ReadableStreamBYOBReader | undefined;
  try {
    byob = body.getReader({ mode: 'byob' });
  } catch {
    byob = undefined;
  }
  if (byob) {
    let buffer = new ArrayBuffer(READ_BYTES);
    for (;;) {
      const { value, done } = await byob.read(new Uint8Array(buffer));
      if (done || !value) return;
      await work(value);
      buffer = value.buffer as ArrayBuffer;
    }
  }
  const reader = body.getReader();
  for (;;) {
    const { value, done } = await reader.read();
    if (done) return;
    await work(value);
  }
}
