/*
 * Checks which of three forms previewSource picks for a preview text: an address used as it
 * stands, base64 wrapped in a data URL, or the icon of the file's kind. The first table holds
 * texts that give a picture, with the exact src; the second holds those that must fall back to the
 * icon.
 */
import { describe, expect, it } from 'vitest';
import { previewSource } from './preview';

const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
// Valid base64 whose text contains "http"; it must not be taken for an address.
const WITH_HTTP = '/9j/httpAAAA';

describe('preview rule', () => {
  it.each([
    ['https://cdn.example.com/t/1.jpg', { kind: 'url', src: 'https://cdn.example.com/t/1.jpg' }],
    ['http://127.0.0.1:9000/thumb?id=3', { kind: 'url', src: 'http://127.0.0.1:9000/thumb?id=3' }],
    ['HTTPS://EXAMPLE.COM/A.PNG', { kind: 'url', src: 'HTTPS://EXAMPLE.COM/A.PNG' }],
    [PNG, { kind: 'base64', src: `data:image/png;base64,${PNG}` }],
    [WITH_HTTP, { kind: 'base64', src: `data:image/jpeg;base64,${WITH_HTTP}` }],
    ['R0lGODlhAQABAAAAACw=', { kind: 'base64', src: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=' }],
    // line breaks inside base64 are dropped
    ['iVBORw0K\nGgoAAAAN', { kind: 'base64', src: 'data:image/png;base64,iVBORw0KGgoAAAAN' }],
  ])('%s', (preview, expected) => {
    expect(previewSource(preview)).toEqual(expected);
  });

  // The base64 cases fail at different checks: "abc" on its length of 3, while "ab$d" and "a=bc"
  // have a length of 4 and are stopped only by the pattern.
  it.each([
    ['', 'empty'],
    ['   ', 'blank'],
    ['null', 'a missing thumbnail'],
    [undefined, 'absent'],
    ['ftp://example.com/a.png', 'another scheme (not base64 either)'],
    ['see http://example.com', 'an address inside other text'],
    ['abc', 'a length that is not a multiple of four'],
    ['ab$d', 'a character outside the alphabet'],
    ['a=bc', 'padding in the middle'],
  ] as Array<[string | undefined, string]>)('"%s" (%s) shows the kind icon', (preview, _why) => {
    expect(previewSource(preview)).toEqual({ kind: 'icon' });
  });
});
