/*
 * Calls routes as one signed-in user with extreme paging numbers, share validities, entry names
 * and nicknames, and checks the answer codes. The paging and name cases come from crossing a list
 * of routes with a list of inputs, so a row added to either is tested in all combinations.
 * Accepted values stand beside refused ones to show that the checks do not refuse too much.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Answer, type Harness } from './realnameTestHarness';

// Input a caller should never send: numbers past what JSON and SQLite keep exactly, names that hide or
// mislead, and names that would stand twice in a folder. Each answers 3010 (or -2), never a server error.

const F = '/api-business-member/file';
const PHONE = '13566660001';

let h: Harness;
let token: string;
/**
 * Both hashes are filled in `beforeAll`, after the test tables have been built, so they must be
 * read inside functions that run with a test.
 */
let contentHash = '';
let otherHash = '';

beforeAll(async () => {
  h = await startHarness();
  token = await h.signIn(PHONE);
  const made = await h.call('/__test/content', { phone: PHONE, name: 'seed.bin', base64: crypto.randomBytes(100).toString('base64') });
  contentHash = made.retData!.fileHash as string;
  const other = await h.call('/__test/content', { phone: PHONE, name: 'seed2.bin', base64: crypto.randomBytes(100).toString('base64') });
  otherHash = other.retData!.fileHash as string;
});
afterAll(() => h.stop());

const call = (p: string, body: unknown) => h.call(p, body, token);

describe('paging numbers', () => {
  const PAGED: Array<[string, string, Record<string, unknown>]> = [
    ['list_directory', `${F}/list_directory`, { pid: 0, orderRule: 1 }],
    ['list_deleted_file', `${F}/list_deleted_file`, {}],
    ['list_file_by_category', `${F}/list_file_by_category`, { fileCategory: 1, orderRule: 1 }],
    ['history_logined_device', '/api-business-member/user/history_logined_device', {}],
    ['pledge_rule_list', '/api-business-member/contract_order/pledge_rule_list', {}],
    ['list_share_record', '/api-business-member/share/list_share_record', { beginDate: 0, endDate: 2_000_000_000 }],
  ];
  // The 6 routes meet 4 bad pagings each, 24 cases, with `rest` supplying the other fields. In the
  // last paging both numbers are exact integers, but the offset (2^50 − 1) × 10000 is about 1.1 ×
  // 10^19, past 2^53, which is about 9 × 10^15.
  const cases = PAGED.flatMap(([name, route, rest]) =>
    (
      [
        ['pageNo 1e300', { pageNo: 1e300, pageSize: 10 }],
        ['pageNo 2^53', { pageNo: 2 ** 53, pageSize: 10 }],
        ['pageSize 1e300', { pageNo: 1, pageSize: 1e300 }],
        ['an offset past 2^53', { pageNo: 2 ** 50, pageSize: 10000 }],
      ] as const
    ).map(([what, paging]) => [name, what, route, { ...rest, ...paging }] as const),
  );

  it.each(cases)('%s refuses %s with 3010', async (_name, _what, route, body) => {
    // Uses `fetch` directly because the HTTP status matters as well: a refusal is a 200 whose body
    // carries the code.
    const res = await fetch(`${h.be.url}${route}`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify(body) });
    expect(res.status).toBe(200);
    expect(((await res.json()) as Answer).retCode).toBe(3010);
  });

  it('answers a far page that can exist as an empty page', async () => {
    // The offset (2^40 − 1) × 10 is about 1.1 × 10^13, well below 2^53, so the page is merely past
    // the end.
    const r = await call(`${F}/list_directory`, { pageNo: 2 ** 40, pageSize: 10, pid: 0, orderRule: 1 });
    expect(r.retCode).toBe(0);
    expect(r.retData).toMatchObject({ files: [] });
  });
});

describe('share validity', () => {
  // The validity is in seconds. 300e9 of them are about 9,500 years, which counted from now passes
  // the year 9999; 2^53 − 1 of them, turned into milliseconds, exceed the 8.64 × 10^15 that a
  // JavaScript `Date` can hold.
  it.each([
    ['1e300', 1e300, 3010],
    ['past the year 9999', 300e9, 3010],
    ['a safe integer too large for a date', 2 ** 53 - 1, 3010],
    ['ten years', 10 * 365 * 86400, 0],
  ])('create_share with expireIn %s (%d) answers %i', async (_what, expireIn, code) => {
    const list = await call(`${F}/list_directory`, { pageNo: 1, pageSize: 10, pid: 0, orderRule: 1 });
    const id = (list.retData as { files: Array<{ id: number }> }).files[0].id;
    expect((await call('/api-business-member/share/create_share', { expireIn, code: 'ab12', ids: [id] })).retCode).toBe(code);
  });
});

describe('entry names', () => {
  let seq = 0;
  /** Each route that names an entry, trying `name` in a folder of its own. */
  const ROUTES: Array<[string, (name: string) => Promise<Answer>]> = [
    ['create_directory', async (name) => call(`${F}/create_directory`, { name, pid: await folder() })],
    ['create_file', async (name) => call(`${F}/create_file`, { hash: contentHash, name, pid: await folder() })],
    [
      'rename_directory',
      async (name) => {
        // Renaming needs an existing entry, so one is made under an accepted name first; the
        // answer returned is that of the rename.
        const made = await call(`${F}/create_directory`, { name: 'plain', pid: await folder() });
        return call(`${F}/rename_directory`, { name, id: (made.retData as { id: number }).id });
      },
    ],
  ];
  // Makes a new folder in the root on each call, numbered by `seq`, because a name already taken
  // in the same folder would answer -2 and hide the result of the name check.
  async function folder(): Promise<number> {
    const made = await call(`${F}/create_directory`, { name: `box${++seq}`, pid: 0 });
    return (made.retData as { id: number }).id;
  }
  const REFUSED = [
    ['a C1 control (U+0085)', 'a\u0085b.txt'],
    ['a C1 control (U+009F)', 'a\u009fb.txt'],
    ['a bidi override (U+202E)', 'invoice\u202etxt.exe'],
    ['a bidi embedding (U+202A)', 'a\u202ab'],
    ['a bidi isolate (U+2066)', 'a\u2066b'],
    ['a bidi isolate end (U+2069)', 'a\u2069b'],
    ['a line separator (U+2028)', 'a\u2028b'],
    ['a paragraph separator (U+2029)', 'a\u2029b'],
    ['a zero-width space alone', '\u200b'],
    ['zero-width characters alone', '\u200b\u200c\u200d\u2060'],
    ['a byte-order mark alone', '\ufeff'],
    ['a soft hyphen and a blank', '\u00ad '],
    ['a trailing dot', 'report.'],
    ['a trailing blank', 'report.txt '],
    ['a trailing no-break space', 'report\u00a0'],
    ['"."', '.'],
  ];
  // These mark the limits of the rules above: a dot may lead a name but not end it, and blanks or
  // joiners may stand between visible characters but not make up the whole name.
  const TAKEN = [
    ['a leading dot', '.hidden'],
    ['blanks inside', 'a b c.txt'],
    ['Arabic', 'تقرير.pdf'],
    ['Chinese', '报告.txt'],
    ['an emoji joined by zero-width joiners', '👩‍💻 notes'],
  ];
  const table = ROUTES.flatMap(([route, run]) => [
    ...REFUSED.map(([what, name]) => [route, 'refuses', what, name, 3010, run] as const),
    ...TAKEN.map(([what, name]) => [route, 'takes', what, name, 0, run] as const),
  ]);

  it.each(table)('%s %s a name with %s', async (_route, _verb, _what, name, code, run) => {
    expect((await run(name)).retCode).toBe(code);
  });

  it('create_file keeps one entry of a name in a folder, as creating a folder and renaming do; the same file again answers its entry', async () => {
    const pid = await folder();
    const first = await call(`${F}/create_file`, { hash: contentHash, name: 'same.bin', pid });
    expect(first.retCode).toBe(0);
    // The answer of the first was lost: the same request answers the entry it made.
    expect(await call(`${F}/create_file`, { hash: contentHash, name: 'same.bin', pid })).toMatchObject({ retCode: 0, retData: first.retData });
    // The same name with other content is refused, and so is a file named like the folder `Sub`:
    // files and folders share one set of names.
    expect((await call(`${F}/create_file`, { hash: otherHash, name: 'same.bin', pid })).retCode).toBe(-2);
    expect((await call(`${F}/create_directory`, { name: 'Sub', pid })).retCode).toBe(0);
    expect((await call(`${F}/create_file`, { hash: contentHash, name: 'Sub', pid })).retCode).toBe(-2);
    const listed = await call(`${F}/list_directory`, { pageNo: 1, pageSize: 10, pid, orderRule: 3 });
    // Two entries show that the repeated and the refused requests added nothing. `Sub` comes first
    // although it was made later.
    expect((listed.retData as { files: Array<{ fileName: string }> }).files.map((f) => f.fileName)).toEqual(['Sub', 'same.bin']);
  });
});

describe('nicknames', () => {
  it.each([
    ['zero-width characters alone', 3010, '\u200b\u200b\u200b'],
    ['a C1 control', 3010, 'Ann\u0085ie'],
    ['a visible name with a joiner inside', 0, 'Ann👩‍💻'],
  ])('update_user_nickname with %s answers %i', async (_what, code, nickname) => {
    expect((await call('/api-business-member/user/update_user_nickname', { nickname })).retCode).toBe(code);
  });
});
