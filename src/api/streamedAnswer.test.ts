/*
 * Tests reading a chunk answer while it arrives: the JSON around the data is parsed as usual,
 * while the long base64 text is decoded on the way and comes out as a DecodedText. Answers are
 * built from known bytes, cut into pieces of chosen sizes, pushed in order and closed with end(),
 * whose result is compared with the source. Further suites cover the base64 sink alone, the
 * reading of a stream body, the reuse of a given buffer and the default choice of decoder.
 */
import { describe, expect, it, vi } from 'vitest';
import { Base64Sink, type SetFromBase64 } from '../platform/base64';
import { DecodedText, LONG_TEXT_BYTES, readBody, StreamedAnswer } from './streamedAnswer';


/**
 * A stand-in for Uint8Array.prototype.setFromBase64 (Node has none yet) with the behaviour the sink relies
 * on: whole groups of four while they fit, a partial group left unread or decoded as the end, SyntaxError
 * for any other character.
 */
const standIn: SetFromBase64 = function (this: Uint8Array, text, opts = {}) {
  const alphabet = /[A-Za-z0-9+/=]/;
  let read = 0;
  let written = 0;
  let group = '';
  // The loop runs one step past the text; there `c` is undefined, which lets a leftover partial
  // group be decoded in 'loose' mode.
  for (let i = 0; i <= text.length; i++) {
    const c = text[i];
    if (c !== undefined && /\s/.test(c)) continue;
    if (c !== undefined && !alphabet.test(c)) throw new SyntaxError('not base64');
    if (c !== undefined) group += c;
    if (group.length === 4 || (c === undefined && group.length > 0 && opts.lastChunkHandling === 'loose')) {
      const bytes = Buffer.from(group, 'base64');
      // One base64 character carries six bits, too few for a byte.
      if (group.length === 1) throw new SyntaxError('lone character');
      // Stopping before `read` moves leaves this group unread, so the caller can tell from the
      // result where to go on.
      if (written + bytes.length > this.length) break;
      this.set(bytes, written);
      written += bytes.length;
      // In the extra step `i` already equals the text length, so nothing is added.
      read = i + (c === undefined ? 0 : 1);
      // Padding ends the data; only whitespace may follow it.
      if (group.includes('=')) {
        if (text.slice(read).trim() !== '') throw new SyntaxError('text after padding');
        break;
      }
      group = '';
    }
  }
  // Without 'loose', a partial group at the end is not counted in `read`.
  return { read, written };
};

const sinks = [
  ['the native decoder', standIn],
  ['the fallback decoder', null],
] as const;

function answerOf(bytes: Uint8Array, shape: (data: string) => string = (d) => `{"retCode":0,"retMsg":"成功","retData":{"index":3,"chunkMd5":"abc","data":"${d}"}}`): Uint8Array {
  return new TextEncoder().encode(shape(Buffer.from(bytes).toString('base64')));
}

/**
 * The pieces are views cut without regard to base64 groups, escapes or multi-byte characters;
 * end() must come after the last one.
 */
function feed(answer: StreamedAnswer, whole: Uint8Array, pieceSize: number): unknown {
  for (let at = 0; at < whole.length; at += pieceSize) answer.push(whole.subarray(at, at + pieceSize));
  return answer.end();
}

/**
 * 100,003 is one more than a multiple of 3, so the base64 has 133,340 characters and ends in two
 * padding signs.
 */
const chunk = Uint8Array.from({ length: 100_003 }, (_, i) => (i * 7919 + (i >> 8)) & 255);

describe.each(sinks)('a chunk answer read as it streams, with %s', (_name, setFromBase64) => {
  const reader = (expected: number) => {
    return new StreamedAnswer(expected, { decoder: setFromBase64 });
  };

  // Pieces of one byte split even the three-byte characters of the message, and the largest size
  // takes the whole answer at once.
  it.each([1, 3, 4097, 65_537, 1 << 20])('decodes the long text however the answer is cut (pieces of %i bytes)', (pieceSize) => {
    const body = feed(reader(chunk.length), answerOf(chunk), pieceSize) as { retCode: number; retMsg: string; retData: { index: number; chunkMd5: string; data: DecodedText } };
    expect(body.retCode).toBe(0);
    expect(body.retMsg).toBe('成功');
    expect(body.retData.index).toBe(3);
    expect(body.retData.chunkMd5).toBe('abc');
    expect(body.retData.data).toBeInstanceOf(DecodedText);
    expect(Buffer.from(body.retData.data.bytes!).equals(Buffer.from(chunk))).toBe(true);
  });

  it('takes the text anywhere in the answer, with escaped slashes and escaped line breaks', () => {
    // The data now comes before the other fields, with an escaped line break after every 76
    // characters and escaped slashes. With pieces of 5 bytes, some cuts fall between a backslash
    // and its letter.
    const shape = (d: string) => `{ "retData" : { "data" : "${d.replace(/(.{76})/g, '$1\\n').replace(/\//g, '\\/')}", "index": 1 }, "retCode": 0 }`;
    for (const size of [5, 4096, 1 << 20]) {
      const body = feed(reader(chunk.length), answerOf(chunk, shape), size) as { retCode: number; retData: { data: DecodedText; index: number } };
      expect(body.retCode).toBe(0);
      expect(body.retData.index).toBe(1);
      expect(Buffer.from(body.retData.data.bytes!).equals(Buffer.from(chunk))).toBe(true);
    }
  });

  // Four bytes make eight characters, and so short a text stays an ordinary string; callers must
  // expect either form.
  it('leaves a short text as it is (a chunk of a few bytes)', () => {
    const tiny = Uint8Array.of(1, 2, 3, 250);
    const body = feed(reader(4), answerOf(tiny), 2) as { retData: { data: unknown } };
    expect(body.retData.data).toBe(Buffer.from(tiny).toString('base64'));
  });

  // The insertions at 5000 stand on a group boundary, so only the inserted text is at fault. An
  // escaped 'A' is valid JSON but still refused. In the last row 10,000 bytes end in padding, and
  // 30,000 leaves room for both copies, so size is not the cause.
  it.each([
    ['more bytes than the chunk has', answerOf(chunk), chunk.length - 1],
    ['a character outside base64', answerOf(chunk, (d) => `{"retCode":0,"retData":{"data":"${d.slice(0, 5000)}!${d.slice(5000)}"}}`), chunk.length],
    ['an escape that is no slash or line break', answerOf(chunk, (d) => `{"retCode":0,"retData":{"data":"${d.slice(0, 5000)}\\u0041${d.slice(5000)}"}}`), chunk.length],
    ['text after the padding', answerOf(chunk.subarray(0, 10_000), (d) => `{"retCode":0,"retData":{"data":"${d}${d}"}}`), 30_000],
  ])('gives no bytes for %s', (_case, whole, expected) => {
    const body = feed(reader(expected), whole, 3000) as { retCode: number; retData: { data: DecodedText } };
    // The rest of the answer is still parsed; a failed decoding shows only in the missing bytes.
    expect(body.retCode).toBe(0);
    expect(body.retData.data).toBeInstanceOf(DecodedText);
    expect(body.retData.data.bytes).toBeUndefined();
  });

  it('answers the text of a body that is not one chunk answer: a second long text, a cut answer, no JSON', () => {
    const long = 'A'.repeat(LONG_TEXT_BYTES + 8);
    const two = new TextEncoder().encode(`{"a":"${long}","b":"${long}"}`);
    expect(typeof feed(reader(LONG_TEXT_BYTES * 2), two, 1000)).toBe('string');
    // The cut falls inside the base64 text, so neither the string nor the JSON is ever closed.
    const cut = answerOf(chunk).subarray(0, 50_000);
    expect(typeof feed(reader(chunk.length), cut, 1000)).toBe('string');
    expect(feed(reader(10), new TextEncoder().encode('<html>busy</html>'), 4)).toBe('<html>busy</html>');
  });
});

describe('Base64Sink', () => {
  it('skips whitespace and decodes the last partial group, with or without padding, in pieces or whole', () => {
    for (const setFromBase64 of [standIn, null]) {
      // 'QUJD' stands for ABC and 'RA' for D, so each spelling fills the four-byte buffer exactly.
      for (const text of ['QUJD RA==', 'QUJDRA', 'QUJ\nDRA==', 'QUJDRA==']) {
        const sink = new Base64Sink(new Uint8Array(4), setFromBase64);
        for (const c of text) sink.pushText(c);
        expect(Buffer.from(sink.end()!).toString()).toBe('ABCD');
        const whole = new Base64Sink(new Uint8Array(4), setFromBase64);
        whole.push(new TextEncoder().encode(text));
        expect(Buffer.from(whole.end()!).toString()).toBe('ABCD');
      }
    }
  });

  it('fails a text that does not fit its buffer, a character outside base64 or text after the padding, in whole groups too', () => {
    // The first two texts decode to 4 and 6 bytes, one more than their buffers hold. The other two
    // have room enough and fail on the '!' and on the text behind the padding.
    for (const [text, size] of [['QUJDRA==', 3], ['QUJDREVG', 5], ['QU!DREVG', 6], ['QUJDRA==QUJD', 8]] as const) {
      const sink = new Base64Sink(new Uint8Array(size), null);
      sink.push(new TextEncoder().encode(text));
      expect(sink.end(), text).toBeUndefined();
    }
  });
});

describe('readBody', () => {
  const pieces = [new Uint8Array(600_000).fill(1), new Uint8Array(10).fill(2), new Uint8Array(3_000_000).fill(3)];
  const total = pieces.reduce((a, p) => a + p.length, 0);

  it.each([
    ['a byte stream (read into one buffer of ours)', 'bytes'],
    ['a plain stream', undefined],
  ] as const)('hands on every byte of %s, in order', async (_name, type) => {
    const body = new ReadableStream<Uint8Array>({
      type,
      start(c) {
        // Enqueuing into a byte stream takes over the buffer and leaves the original detached, so
        // copies are sent and `pieces` stays usable for the next row.
        for (const p of pieces) c.enqueue(p.slice());
        c.close();
      },
    } as UnderlyingDefaultSource<Uint8Array>);
    const seen: number[] = [];
    let sum = 0;
    await readBody(body, (p) => {
      // each piece is used at once: the buffer under it may be read into again
      for (const b of p) sum += b;
      seen.push(p.length);
    });
    // Only the total is fixed, not how many pieces arrive, since the reader may cut the body
    // differently from the source.
    expect(seen.reduce((a, b) => a + b, 0)).toBe(total);
    expect(sum).toBe(600_000 + 20 + 9_000_000);
  });

  it('fails as the body fails', async () => {
    const broken = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(new Uint8Array(5));
        // Erroring a stream discards what is still queued, so the delay lets the first piece be
        // read before the failure.
        setTimeout(() => c.error(new Error('connection reset')), 5);
      },
    });
    await expect(readBody(broken, () => undefined)).rejects.toThrow('connection reset');
  });
});

describe('a decoded chunk goes into the buffer it is given', () => {
  it('uses the buffer when it is large enough, a new one otherwise', () => {
    const whole = answerOf(chunk);
    // Ten bytes more than needed: the result must be a view of this buffer cut to the chunk's
    // length, or the comparison of contents would fail.
    const big = new Uint8Array(chunk.length + 10);
    const a = feed(new StreamedAnswer(chunk.length, { into: big, decoder: null }), whole, 70_000) as { retData: { data: DecodedText } };
    expect(a.retData.data.bytes!.buffer).toBe(big.buffer);
    expect(Buffer.from(a.retData.data.bytes!).equals(Buffer.from(chunk))).toBe(true);
    // Too small for the chunk, so the reader has to allocate its own buffer rather than fail.
    const small = new Uint8Array(10);
    const b = feed(new StreamedAnswer(chunk.length, { into: small, decoder: null }), whole, 70_000) as { retData: { data: DecodedText } };
    expect(b.retData.data.bytes!.buffer).not.toBe(small.buffer);
    expect(Buffer.from(b.retData.data.bytes!).equals(Buffer.from(chunk))).toBe(true);
  });
});

describe('the decoder a chunk answer uses by default', () => {
  it('decodes the bytes as they are, without making texts of them for a runtime decoder', async () => {
    // Texts made of the answer's bytes live outside the collector's view until it runs: in a browser they held
    // several chunk sizes during a download.
    const proto = Uint8Array.prototype as unknown as { setFromBase64?: SetFromBase64 };
    const calls: number[] = [];
    // Planted before the module is loaded anew, so that a decoder looked up at load time would be
    // found as well.
    proto.setFromBase64 = function (this: Uint8Array, text, opts) {
      calls.push(text.length);
      return standIn.call(this, text, opts);
    };
    try {
      vi.resetModules();
      // A separate instance of the module: its DecodedText is not the class imported at the top,
      // so an instanceof check against that one would fail here.
      const fresh = await import('./streamedAnswer');
      const body = feed(new fresh.StreamedAnswer(chunk.length), answerOf(chunk), 65_537) as { retData: { data: DecodedText } };
      expect(Buffer.from(body.retData.data.bytes!).equals(Buffer.from(chunk))).toBe(true);
      // The bytes came out right without one call to the runtime's decoder.
      expect(calls).toEqual([]);
    } finally {
      delete proto.setFromBase64;
    }
  });
});
