/*
 * Answers two member operations: the signed-in user's own record and the list of phone countries.
 * They differ in what a caller must show: the record needs a session, while the list is needed
 * before anyone has signed in and asks only for the client's Basic credential. Both wrap their
 * result with the context's ok helper.
 */
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../context';
import { userRecord } from '../accounts';

const BASE = '/api-business-member/user';

/** Phone-number countries offered at sign-in; "minLen"/"maxLen" 0 means the app's default. */
export const COUNTRY_CODES = [
  { id: 1, code: '86', cn: '中国大陆', en: 'China', sort: 1, lang: 'zh', minLen: 11, maxLen: 11, lenState: 1 },
  { id: 2, code: '852', cn: '中国香港', en: 'Hong Kong, China', sort: 2, lang: 'zh', minLen: 8, maxLen: 8, lenState: 1 },
  { id: 3, code: '853', cn: '中国澳门', en: 'Macao, China', sort: 3, lang: 'zh', minLen: 8, maxLen: 8, lenState: 1 },
  { id: 4, code: '886', cn: '中国台湾', en: 'Taiwan, China', sort: 4, lang: 'zh', minLen: 9, maxLen: 10, lenState: 1 },
  { id: 5, code: '1', cn: '美国', en: 'United States', sort: 5, lang: 'en', minLen: 10, maxLen: 10, lenState: 1 },
  { id: 6, code: '44', cn: '英国', en: 'United Kingdom', sort: 6, lang: 'en', minLen: 10, maxLen: 10, lenState: 1 },
  // The national form with its leading 0, as the Arabic default of the login page has it.
  { id: 7, code: '20', cn: '埃及', en: 'Egypt', sort: 7, lang: 'ar', minLen: 11, maxLen: 11, lenState: 1 },
  { id: 8, code: '971', cn: '阿联酋', en: 'United Arab Emirates', sort: 8, lang: 'ar', minLen: 9, maxLen: 9, lenState: 1 },
  { id: 9, code: '966', cn: '沙特阿拉伯', en: 'Saudi Arabia', sort: 9, lang: 'ar', minLen: 9, maxLen: 9, lenState: 1 },
  { id: 10, code: '65', cn: '新加坡', en: 'Singapore', sort: 10, lang: 'en', minLen: 8, maxLen: 8, lenState: 1 },
  { id: 11, code: '49', cn: '德国', en: 'Germany', sort: 11, lang: 'en', minLen: 0, maxLen: 0, lenState: 0 },
];

/** The user record and the country list. */
export function register(app: FastifyInstance, ctx: RouteContext): void {
  app.post(`${BASE}/acquire_user_info`, async (req) => {
    const { user, session } = ctx.requireSession(req);
    // The result is dropped: source has no influence on the record returned.
    ctx.int(ctx.body(req), 'source');
    // The token key goes along because the should_logout poll takes it as an argument.
    return ctx.ok(userRecord(user, session.tokenKey));
  });

  app.post(`${BASE}/list_country_code`, async (req) => {
    ctx.requireBasic(req);
    // The table is sent as it stands, so a field added to its rows reaches the client as well.
    return ctx.ok(COUNTRY_CODES);
  });
}
