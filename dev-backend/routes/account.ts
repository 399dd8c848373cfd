import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../context';
import type { Db } from '../db';
import { nowText } from '../db';
import { ApiFail, Codes } from '../envelope';
import { revokeUserSessions, type SessionRow } from '../accounts';
import { uploadByAddress } from './upload';
import { isInvisible, isWellFormed } from './driveData';

const USER = '/api-business-member/user';
const SEC = '/api-ability-security/user';

/** Log-out reasons the app shows (see should_logout). */
const EXIT_FORCED = 1;
const EXIT_ACCOUNT_CLOSED = 2;

const NICKNAME_MIN = 3;
const NICKNAME_MAX = 20;
const MAX_PAGE_SIZE = 100;

/** Where an address is, in the three languages; this back end only tells local networks apart. */
export function placeOf(ip: string): { location: string; locationEn: string; locationAr: string } {
  const v4 = ip.replace(/^::ffff:/, '');
  const local =
    v4 === '::1' ||
    /^127\./.test(v4) ||
    /^10\./.test(v4) ||
    /^192\.168\./.test(v4) ||
    /^172\.(1[6-9]|2\d|3[01])\./.test(v4) ||
    /^f[cd]/i.test(v4);
  if (local) return { location: '本地网络', locationEn: 'Local network', locationAr: 'شبكة محلية' };
  return { location: '未知', locationEn: 'Unknown', locationAr: 'غير معروف' };
}

function shownIp(ip: string): string {
  return ip.replace(/^::ffff:/, '');
}

function liveSessions(db: Db, uid: number): SessionRow[] {
  return db.prepare('SELECT * FROM sessions WHERE uid = ? AND revoked = 0 ORDER BY id').all(uid) as SessionRow[];
}

/**
 * A name other users see as it is: whole UTF-16, not only blanks, no control character or line break, and no bidi
 * control that could make it read as something else.
 */
function shownName(name: string): boolean {
  // eslint-disable-next-line no-control-regex
  return isWellFormed(name) && !isInvisible(name) && !/[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/.test(name);
}

/** Profile changes, signed-in devices, sign-in history, forced sign-out of other devices, account cancellation. */
export function register(app: FastifyInstance, ctx: RouteContext): void {
  const { db } = ctx;

  app.post(`${USER}/update_user_avatar`, async (req) => {
    const user = ctx.requireUser(req);
    const avatar = ctx.str(ctx.body(req), 'avatar');
    // Only an avatar image this user uploaded here: no foreign address ends up in the record.
    const upload = uploadByAddress(db, avatar);
    if (!upload || upload.uid !== user.uid || upload.type !== 1) throw new ApiFail(Codes.invalidArgument, 'Invalid argument: avatar');
    db.prepare('UPDATE users SET avatar = ? WHERE uid = ?').run(avatar, user.uid);
    return ctx.ok();
  });

  app.post(`${USER}/update_user_nickname`, async (req) => {
    const user = ctx.requireUser(req);
    const nickname = ctx.str(ctx.body(req), 'nickname');
    if (nickname.length < NICKNAME_MIN || nickname.length > NICKNAME_MAX || !shownName(nickname)) throw new ApiFail(Codes.invalidArgument, 'Invalid argument: nickname');
    db.prepare('UPDATE users SET nickname = ? WHERE uid = ?').run(nickname, user.uid);
    return ctx.ok();
  });

  app.post(`${USER}/current_logined_device`, async (req) => {
    const user = ctx.requireUser(req);
    return ctx.ok(
      liveSessions(db, user.uid).map((s) => ({
        id: s.id,
        clientType: s.clientType,
        lastUpdateTime: s.lastUpdateTime ?? s.createTime,
        ip: shownIp(s.ip),
        ...placeOf(s.ip),
        origin: s.origin,
      })),
    );
  });

  app.post(`${USER}/history_logined_device`, async (req) => {
    const user = ctx.requireUser(req);
    const b = ctx.body(req);
    const pageNo = ctx.int(b, 'pageNo');
    const pageSize = ctx.int(b, 'pageSize');
    if (pageNo < 1 || pageSize < 1 || pageSize > MAX_PAGE_SIZE) throw new ApiFail(Codes.invalidArgument, 'Invalid argument: paging');
    const total = (db.prepare('SELECT COUNT(*) AS n FROM sign_ins WHERE uid = ?').get(user.uid) as { n: number }).n;
    const rows = db
      .prepare('SELECT * FROM sign_ins WHERE uid = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(user.uid, pageSize, ctx.offset(pageNo, pageSize)) as Array<{ id: number; origin: number; clientType: string; ip: string; createTime: string }>;
    const list = rows.map((r) => ({ id: r.id, clientType: r.clientType, lastUpdateTime: r.createTime, ip: shownIp(r.ip), ...placeOf(r.ip), origin: r.origin }));
    return ctx.paged(list, pageNo, pageSize, total);
  });

  // Signs out every other client of one kind; the caller's own sign-in stays.
  app.post(`${SEC}/force_user_logout`, async (req) => {
    const { user, session } = ctx.requireSession(req);
    const origin = ctx.int(ctx.body(req), 'origin');
    db.prepare('UPDATE sessions SET revoked = 1, exitCode = ? WHERE uid = ? AND origin = ? AND id != ? AND revoked = 0').run(
      EXIT_FORCED,
      user.uid,
      origin,
      session.id,
    );
    return ctx.ok();
  });

  // Closes the account: it signs in no more and every sign-in of it ends. Its files stay (60 days).
  app.post(`${SEC}/cancel`, async (req) => {
    const user = ctx.requireUser(req);
    db.transaction(() => {
      db.prepare('UPDATE users SET cancelTime = ? WHERE uid = ? AND cancelTime IS NULL').run(nowText(), user.uid);
      revokeUserSessions(db, user.uid, EXIT_ACCOUNT_CLOSED);
    })();
    return ctx.ok();
  });

  if (!ctx.config.testMode) return;

  // Makes the user's oldest live sign-in one of another kind (a test stands in a PC or a browser with it).
  app.post('/__test/session_origin', async (req) => {
    const b = ctx.body(req);
    const phone = ctx.str(b, 'phone');
    const country = ctx.str(b, 'country', { optional: true }) || '86';
    const origin = ctx.int(b, 'origin');
    const clientType = ctx.str(b, 'clientType', { optional: true });
    const user = db.prepare('SELECT uid FROM users WHERE country = ? AND phone = ?').get(country, phone) as { uid: number } | undefined;
    if (!user) throw new ApiFail(Codes.userNotExist, 'no such user');
    const oldest = liveSessions(db, user.uid)[0];
    if (!oldest) throw new ApiFail(Codes.invalidArgument, 'no live sign-in');
    db.prepare('UPDATE sessions SET origin = ?, clientType = ? WHERE id = ?').run(origin, clientType || oldest.clientType, oldest.id);
    return ctx.ok({ id: oldest.id });
  });
}
