import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../context';
import { ApiFail, Codes } from '../envelope';
import { createSession, ensureUser, hashSecret, revokeSession, sessionByTokenKey } from '../accounts';
import { isMobileNumber, knownCountry, nationalNumber } from '../phoneNumbers';

const BASE = '/api-ability-security/user';
const MAX_ATTEMPTS = 5;
/** The back end chooses the code, whatever the request asks: at least 6 digits (8 at most), valid 300 s at most. */
const CODE_MIN_DIGITS = 6;
const CODE_MAX_DIGITS = 8;
const CODE_MAX_LIFETIME_S = 300;
/**
 * Wrong codes from one address over all phones: past 50 in 10 minutes no code is checked from there. One person
 * mistyping stays far below (each code survives 5 wrong tries), while guessing across many numbers is slowed to
 * 5 a minute.
 */
const WRONG_CODES_PER_ADDRESS = 50;
const WRONG_CODE_WINDOW_MS = 10 * 60_000;
/** One code per phone a minute: the login page counts the same minute down before it offers another. */
export const SMS_INTERVAL_MS = 60_000;

/** SMS codes, sign-in, sign-out and the forced-log-out check. */
export function register(app: FastifyInstance, ctx: RouteContext): void {
  const { db } = ctx;
  db.exec(`
    CREATE TABLE IF NOT EXISTS sms_codes (
      country TEXT NOT NULL,
      phone TEXT NOT NULL,
      codeHash TEXT NOT NULL,
      expiresAt INTEGER NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (country, phone)
    );
    CREATE TABLE IF NOT EXISTS sms_code_failures (
      ip TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS sms_code_failures_by_ip ON sms_code_failures (ip, at);
    CREATE TABLE IF NOT EXISTS sms_sent (
      country TEXT NOT NULL,
      phone TEXT NOT NULL,
      sentAt INTEGER NOT NULL,
      PRIMARY KEY (country, phone)
    );
  `);
  // Data folders made before the attempt counter existed.
  const columns = db.prepare('PRAGMA table_info(sms_codes)').all() as Array<{ name: string }>;
  if (!columns.some((c) => c.name === 'attempts')) db.exec('ALTER TABLE sms_codes ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0');

  app.post(`${BASE}/acquire_validate_code_extend`, async (req) => {
    ctx.requireBasic(req);
    const b = ctx.body(req);
    const typed = ctx.str(b, 'phone');
    const country = ctx.str(b, 'internationalTelephoneCode');
    const width = ctx.int(b, 'width');
    const expireIn = ctx.int(b, 'expireIn');
    ctx.str(b, 'lang');
    if (!knownCountry(country)) throw new ApiFail(Codes.invalidArgument, 'Invalid argument: internationalTelephoneCode');
    if (!isMobileNumber(country, typed)) throw new ApiFail(Codes.invalidArgument, 'Invalid phone number');
    // One number written two ways gets one code limit, one code and one account.
    const phone = nationalNumber(country, typed);
    if (expireIn < 1) throw new ApiFail(Codes.invalidArgument, 'Invalid argument: expireIn');
    const digits = Math.min(CODE_MAX_DIGITS, Math.max(CODE_MIN_DIGITS, width));
    const lifetime = Math.min(CODE_MAX_LIFETIME_S, expireIn);
    const now = Date.now();
    const last = db.prepare('SELECT sentAt FROM sms_sent WHERE country = ? AND phone = ?').get(country, phone) as { sentAt: number } | undefined;
    if (last && now - last.sentAt < SMS_INTERVAL_MS) throw new ApiFail(Codes.smsServiceFail, 'A code was sent to this number less than a minute ago');
    db.prepare('INSERT OR REPLACE INTO sms_sent (country, phone, sentAt) VALUES (?, ?, ?)').run(country, phone, now);
    const code = String(crypto.randomInt(0, 10 ** digits)).padStart(digits, '0');
    db.prepare('INSERT OR REPLACE INTO sms_codes (country, phone, codeHash, expiresAt, attempts) VALUES (?, ?, ?, ?, 0)').run(
      country,
      phone,
      hashSecret(code),
      now + lifetime * 1000,
    );
    ctx.test.lastSms.set(`${country} ${phone}`, code);
    console.log(`[dev-backend] SMS code for +${country} ${phone}: ${code}`);
    return ctx.ok();
  });

  // A development helper in every mode: the code the console printed, for whoever cannot see the console.
  app.get('/__test/sms', async (req) => {
    const q = req.query as Record<string, string | undefined>;
    const phone = q.phone ?? '';
    const country = q.country;
    for (const [key, code] of ctx.test.lastSms) {
      const [c, p] = key.split(' ');
      if (p === nationalNumber(c, phone) && (!country || c === country)) return ctx.ok({ phone, country: c, code });
    }
    throw new ApiFail(Codes.invalidArgument, 'no code sent to this phone');
  });

  app.post(`${BASE}/login_with_validate_code`, async (req) => {
    ctx.requireBasic(req);
    const b = ctx.body(req);
    const code = ctx.str(b, 'validateCode');
    const origin = ctx.int(b, 'origin');
    const country = ctx.str(b, 'country');
    const phone = nationalNumber(country, ctx.str(b, 'phone'));
    const clientType = ctx.str(b, 'clientType');
    const now = Date.now();
    db.prepare('DELETE FROM sms_code_failures WHERE at <= ?').run(now - WRONG_CODE_WINDOW_MS);
    const recent = (db.prepare('SELECT at FROM sms_code_failures WHERE ip = ? ORDER BY at').all(req.ip) as Array<{ at: number }>).map((r) => r.at);
    if (recent.length >= WRONG_CODES_PER_ADDRESS) {
      // Free again once fewer than the limit are inside the window.
      const until = recent[recent.length - WRONG_CODES_PER_ADDRESS] + WRONG_CODE_WINDOW_MS;
      throw new ApiFail(Codes.verifyCodeInvalid, `Too many wrong verification codes from your network address; try again in ${Math.max(1, Math.ceil((until - now) / 60_000))} min`);
    }
    const row = db.prepare('SELECT codeHash, expiresAt, attempts FROM sms_codes WHERE country = ? AND phone = ?').get(country, phone) as
      | { codeHash: string; expiresAt: number; attempts: number }
      | undefined;
    const given = Buffer.from(hashSecret(code));
    if (!row || row.expiresAt < now || row.attempts >= MAX_ATTEMPTS || !crypto.timingSafeEqual(given, Buffer.from(row.codeHash))) {
      // A code survives only a few wrong guesses, and an address only so many over all phones.
      if (row) db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE country = ? AND phone = ?').run(country, phone);
      db.prepare('INSERT INTO sms_code_failures (ip, at) VALUES (?, ?)').run(req.ip, now);
      throw new ApiFail(Codes.verifyCodeInvalid, 'Invalid verification code');
    }
    // A code signs in once.
    db.prepare('DELETE FROM sms_codes WHERE country = ? AND phone = ?').run(country, phone);
    ctx.test.lastSms.delete(`${country} ${phone}`);
    const user = ensureUser(db, country, phone);
    if (user.cancelTime) throw new ApiFail(Codes.userNotExist, 'The account has been cancelled');
    const { token } = createSession(db, user.uid, origin, clientType, req.ip);
    return ctx.ok({ access_token: token, token_type: 'bearer', uid: user.uid });
  });

  app.post(`${BASE}/logout`, async (req) => {
    const { session } = ctx.requireSession(req);
    ctx.int(ctx.body(req), 'origin');
    revokeSession(db, session.id, 4);
    return ctx.ok();
  });

  // Answers for a revoked sign-in too: that is how the app learns why it was signed out.
  app.post(`${BASE}/should_logout`, async (req) => {
    const { session, user } = ctx.requireSession(req, { allowRevoked: true });
    const b = ctx.body(req);
    ctx.int(b, 'source');
    const tokenKey = b.tokenKey;
    if (tokenKey !== null && typeof tokenKey !== 'string') throw new ApiFail(Codes.invalidArgument, 'Invalid argument: tokenKey');
    const asked = typeof tokenKey === 'string' ? sessionByTokenKey(db, tokenKey) : session;
    if (!asked || asked.uid !== user.uid) throw new ApiFail(Codes.invalidArgument, 'Invalid argument: tokenKey');
    return ctx.ok({ shouldLogout: asked.revoked === 1, exitCode: asked.revoked ? (asked.exitCode ?? 0) : 0 });
  });
}
