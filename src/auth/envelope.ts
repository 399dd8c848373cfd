import { isJsonMap } from '../foundation/decode';

// Reading answers defensively: a body that is not the expected shape counts as a failed exchange.

export interface Answer {
  retCode: unknown;
  retMsg: unknown;
  retData: unknown;
}

/** The envelope of an answer body; throws when the body is not a JSON object. */
export function answerOf(result: { readonly data: unknown }): Answer {
  const body = result.data;
  if (!isJsonMap(body)) throw new Error('answer is not an object');
  return { retCode: body.retCode, retMsg: body.retMsg, retData: body.retData };
}

/** The server's message as a toast text (anything not a text shows as its JSON form, absent as ""). */
export function messageText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return '';
  return JSON.stringify(v);
}
