/*
 * Pins down how a share link is found in free text, such as a message copied with its extraction
 * code. A hit gives code 1 and the link from "http" through the 23 characters after "share/";
 * anything else gives code 0.
 */
import { describe, expect, it } from 'vitest';
import { getShareData } from './shareLink';

const KEY = 'AbCdEfGhIjKlMnOpQrStUvW'; // 23 characters
const LINK = `https://drive.example.com/share/${KEY}`;

describe('getShareData', () => {
  // `toEqual` ignores properties that are undefined, so the code 0 rows would also accept a result
  // with an undefined `url`.
  it.each([
    ['the link alone', LINK, { code: 1, url: LINK }],
    ['http scheme', `http://h/share/${KEY}`, { code: 1, url: `http://h/share/${KEY}` }],
    ['text before and after the link', `Look at this: ${LINK} 提取码: ab12`, { code: 1, url: LINK }],
    ['extraction code on the next line', `${LINK}\nCode: ab12`, { code: 1, url: LINK }],
    ['a sentence, the link, then a line break and more', `分享给你\n${LINK}\n提取码 x9z8`, { code: 1, url: `${LINK}` }],
    ['no "http"', `drive.example.com/share/${KEY}`, { code: 0 }],
    ['"http" but no "share/"', 'http://example.com/files/abc', { code: 0 }],
    ['only 22 characters, then a line break', `http://h/share/${KEY.slice(0, 22)}\nxxxxxxxxxx`, { code: 0 }],
    ['a space, then 22 characters', `http://h/share/ ${KEY.slice(0, 22)} more text after`, { code: 0 }],
    ['text ends 10 characters after "share/"', `http://h/share/${KEY.slice(0, 10)}`, { code: 0 }],
    ['"http" only after the key', `share/${KEY} http://h/`, { code: 0 }],
    ['an ordinary word', 'hello', { code: 0 }],
    ['empty text', '', { code: 0 }],
  ])('%s', (_name, text, expected) => {
    expect(getShareData(text)).toEqual(expected);
  });

  it('takes the first "share/" and exactly 23 characters after it', () => {
    // Here 28 characters follow "share/"; the key takes 23 and the trailing "EXTRA" is cut off.
    const r = getShareData(`${LINK}EXTRA`);
    expect(r).toEqual({ code: 1, url: LINK });
  });

  it('removes a line feed inside the link', () => {
    // The key still has 23 characters after the line feed is dropped only when the text is long enough.
    const text = `http://h/\nshare/${KEY}`;
    // The line feed sits before "share/", so it costs the key none of its 23 characters and simply
    // vanishes from the returned link.
    expect(getShareData(text)).toEqual({ code: 1, url: `http://h/share/${KEY}` });
  });
});
