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

/** Uint8Array.prototype.setFromBase64's shape. */
export type SetFromBase64 = (
  this: Uint8Array,
  text: string,
  opts?: { lastChunkHandling?: 'loose' | 'strict' | 'stop-before-partial' },
) => { read: number; written: number };

const nativeSet = (Uint8Array.prototype as unknown as { setFromBase64?: SetFromBase64 }).setFromBase64;

/** Sextet of each base64 character; -1 for any other byte, -2 for ASCII whitespace. */
const SEXTETS = (() => {
  const t = new Int8Array(256).fill(-1);
  const abc = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  for (let i = 0; i < abc.length; i++) t[abc.charCodeAt(i)] = i;
  for (const c of [0x09, 0x0a, 0x0c, 0x0d, 0x20]) t[c] = -2;
  return t;
})();

const latin1 = typeof TextDecoder === 'function' ? new TextDecoder('latin1') : undefined;

/**
 * Decodes base64 text that arrives in pieces (as bytes) into a fixed buffer, so that no text of the whole
 * exists at any time. Standard alphabet; ASCII whitespace is skipped; padding may only end the text. Text that is
 * not base64, or decodes to more than the buffer holds, makes `end` answer undefined.
 */
export class Base64Sink {
  private written = 0;
  private failed = false;
  /** Characters of an unfinished group of four, carried to the next piece. */
  private carry = '';
  /** The JavaScript decoder's state: the sextets of the unfinished group and how many there are. */
  private bits = 0;
  private held = 0;
  private padded = false;

  constructor(
    private readonly out: Uint8Array,
    /** The runtime's decoder; null for the fallback in JavaScript. */
    private readonly setFromBase64: SetFromBase64 | null = nativeSet ?? null,
  ) {}

  /** Bytes decoded so far (the buffer's first ones; final as they stand). */
  get length(): number {
    return this.written;
  }

  /** Whether the runtime's own decoder does the work: text pieces then cost no conversion (see `pushText`). */
  get takesText(): boolean {
    return !!(this.setFromBase64 && latin1);
  }

  push(piece: Uint8Array): void {
    if (this.failed || piece.length === 0) return;
    if (this.takesText) this.pushText(latin1!.decode(piece));
    else this.run(() => this.pushBytes(piece));
  }

  /** A piece of the text as a string (one character per byte). */
  pushText(text: string): void {
    if (this.failed || text.length === 0) return;
    if (this.takesText) this.run(() => this.pushNative(text, false));
    else this.run(() => this.pushBytes(Uint8Array.from(text, (c) => c.charCodeAt(0))));
  }

  private run(step: () => void): void {
    try {
      step();
    } catch {
      this.failed = true;
    }
  }

  /** The decoded bytes (a view of the buffer), or undefined when the text was not base64 or did not fit. */
  end(): Uint8Array | undefined {
    if (!this.failed) {
      try {
        if (this.takesText) this.pushNative('', true);
        else if (this.held === 1) this.failed = true;
        else if (this.held > 1 && !this.padded) this.flushGroup();
      } catch {
        this.failed = true;
      }
    }
    return this.failed ? undefined : this.out.subarray(0, this.written);
  }

  private pushNative(text: string, last: boolean): void {
    const all = this.carry + text;
    const target = this.out.subarray(this.written);
    const { read, written } = this.setFromBase64!.call(target, all, { lastChunkHandling: last ? 'loose' : 'stop-before-partial' });
    this.written += written;
    this.carry = all.slice(read);
    // What is left is at most a partial group; more means the buffer is full and the text goes on.
    if (last ? this.carry.trim() !== '' : this.carry.replace(/\s+/g, '').length >= 4) throw new Error('base64 longer than its buffer');
  }

  private pushBytes(piece: Uint8Array): void {
    const out = this.out;
    let { bits, held, written } = this;
    const n = piece.length;
    for (let i = 0; i < n; i++) {
      if (held === 0 && !this.padded) {
        // Whole groups of four plain characters, three bytes at a time; whatever is not a plain group
        // (whitespace, padding, a group past the buffer's end) takes the byte path below.
        const groups = Math.min((n - i) >> 2, Math.floor((out.length - written) / 3));
        for (let g = 0; g < groups; g++) {
          const a = SEXTETS[piece[i]];
          const b = SEXTETS[piece[i + 1]];
          const c = SEXTETS[piece[i + 2]];
          const d = SEXTETS[piece[i + 3]];
          if ((a | b | c | d) < 0) break;
          const v = (a << 18) | (b << 12) | (c << 6) | d;
          out[written] = v >>> 16;
          out[written + 1] = v >>> 8;
          out[written + 2] = v;
          written += 3;
          i += 4;
        }
        if (i >= n) break;
      }
      const c = piece[i];
      const s = SEXTETS[c];
      if (s >= 0) {
        if (this.padded) throw new Error('base64 after its padding');
        bits = (bits << 6) | s;
        if (++held === 4) {
          if (written + 3 > out.length) throw new Error('base64 longer than its buffer');
          out[written++] = bits >>> 16;
          out[written++] = (bits >>> 8) & 0xff;
          out[written++] = bits & 0xff;
          bits = 0;
          held = 0;
        }
      } else if (s === -2) continue;
      else if (c === 0x3d /* = */) {
        if (!this.padded) {
          this.bits = bits;
          this.held = held;
          this.written = written;
          if (held < 2) throw new Error('misplaced base64 padding');
          this.flushGroup();
          ({ bits, held, written } = this);
        }
        this.padded = true;
      } else throw new Error('not base64');
    }
    this.bits = bits;
    this.held = held;
    this.written = written;
  }

  /** Writes the bytes of an unfinished group of 2 or 3 sextets (the text's end). */
  private flushGroup(): void {
    const n = this.held - 1;
    if (this.written + n > this.out.length) throw new Error('base64 longer than its buffer');
    const v = this.bits << (6 * (4 - this.held));
    this.out[this.written++] = v >>> 16;
    if (n === 2) this.out[this.written++] = (v >>> 8) & 0xff;
    this.bits = 0;
    this.held = 0;
  }
}
