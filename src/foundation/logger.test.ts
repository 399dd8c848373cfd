/*
 * Checks that secrets are masked and bulky values shortened before anything is printed, and that
 * the debug switch governs debug, request and response lines but not warnings. The second group
 * replaces the console methods with spies and counts both the printed lines and how often a value
 * is formatted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logger, MASK, MAX_TEXT, redact, redactedText, setDebugLogging } from './logger';

describe('redact', () => {
  it.each([
    ['Authorization'],
    ['authorization'],
    ['validateCode'],
    ['accessKey'],
    ['access_token'],
    ['token'],
    ['tokenKey'],
    ['code'],
    ['uuid'],
    ['num'],
    ['name'],
  ])('masks "%s" at the top and deep inside lists and objects', (key) => {
    // The same key stands at the top and inside an object in a list, next to a plain field that
    // must survive.
    const out = redact({ [key]: 'secret-1', a: { b: [{ [key]: 'secret-2', keep: 1 }] } }) as Record<string, unknown>;
    expect(out[key]).toBe(MASK);
    expect(out).toEqual({ [key]: MASK, a: { b: [{ [key]: MASK, keep: 1 }] } });
    expect(redactedText({ [key]: 'secret-1' })).not.toContain('secret');
  });

  // Keys are compared whole, ignoring case: retCode and shareCode contain "code" but are not equal
  // to it.
  it('keeps neighbouring keys that only contain a secret word', () => {
    expect(redact({ retCode: 600, fileName: 'a.txt', shareCode: 'x', id: 3 })).toEqual({ retCode: 600, fileName: 'a.txt', shareCode: 'x', id: 3 });
  });

  // The key is tested before the value is looked at, so an object under a secret key is replaced
  // as a whole.
  it('masks a secret whatever its value type, null and numbers included', () => {
    expect(redact({ code: 1234, token: null, name: { first: 'A' } })).toEqual({ code: MASK, token: MASK, name: MASK });
  });

  it('cuts long texts such as base64 chunk data and says how long they were', () => {
    // Four characters repeated 50,000 times give the 200,000 that the shortened text must report.
    const data = 'QUJD'.repeat(50_000);
    const out = redact({ data }) as { data: string };
    expect(out.data.length).toBeLessThan(MAX_TEXT);
    expect(out.data).toContain('(200000 chars)');
    expect(redact('short')).toBe('short');
  });

  it('redacts a JSON text as what it encodes', () => {
    const text = redactedText('{"retData":{"access_token":"abc123","uid":7}}');
    expect(text).toBe('{"retData":{"access_token":"***","uid":7}}');
  });

  it('survives cycles, binary data and forms', () => {
    const a: Record<string, unknown> = { x: 1 };
    // An object already met on the walk is replaced by a marker; without that the recursion would
    // follow the loop down to the depth limit.
    a.self = a;
    expect(redact(a)).toEqual({ x: 1, self: '[circular]' });
    expect(redact(new Uint8Array(10))).toBe('[Uint8Array 10 bytes]');
    const form = new FormData();
    form.append('type', '1');
    form.append('name', 'Zhang San');
    form.append('file', new Blob(['abc']), 'face.png');
    expect(redact(form)).toEqual({ type: '1', name: MASK, file: '[file face.png 3 bytes]' });
  });
});

describe('debug lines', () => {
  afterEach(() => {
    // The switch is module state shared by the tests, so it is put back on for the next one.
    setDebugLogging(true);
    vi.restoreAllMocks();
  });

  /** A value that counts how often it is turned into text. */
  const counted = () => {
    // Redaction calls toJSON to get at the value, so the counter goes up once for each time the
    // value is formatted.
    const c = { n: 0, toJSON: () => ({ formatted: ++c.n }) };
    return c;
  };

  it('are on in a development build (the tests run as one)', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const body = counted();
    logger.debug('a line', body);
    logger.request('http://b', '/p', 'post', { Authorization: 'secret' }, body);
    logger.response('/p', 200, 'OK', body);
    // One plain line, five for the request and three for the response.
    expect(debug).toHaveBeenCalledTimes(1 + 5 + 3);
    expect(body.n).toBe(3);
    expect(debug.mock.calls.flat().join(' ')).not.toContain('secret');
  });

  it('when off, print nothing and format nothing; warnings and errors still print', () => {
    setDebugLogging(false);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const body = counted();
    logger.debug('a line', body);
    logger.request('http://b', '/p', 'post', {}, body);
    logger.response('/p', 200, 'OK', body);
    // Warnings ignore the switch, so this call alone accounts for the single formatting counted
    // below.
    logger.warn('a warning', body);
    expect(debug).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(body.n).toBe(1);
  });
});
