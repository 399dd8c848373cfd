/*
 * Lets a test steer and inspect the running backend over HTTP. Some routes write straight to the
 * database, and the others work on the fault switches and the journal handed in through deps.
 * register does not look at the configuration itself, so its caller decides whether these routes
 * exist. The account routes first resolve a phone to its users through usersOf and then act on
 * every match.
 */
import type { FastifyInstance } from 'fastify';
import { nationalNumber } from '../phoneNumbers';
import type { RouteContext } from '../context';
import { ApiFail, Codes } from '../envelope';
import { findUserByPhone, revokeUserSessions } from '../accounts';
import type { Fault, FaultSwitches } from '../faults';
import type { Journal } from '../journal';

export interface TestingDeps {
  faults: FaultSwitches;
  journal: Journal;
}

/**
 * Each name is spliced into the UPDATE text as a column of users, so it must be spelled exactly
 * like that column. Body keys outside this list are ignored, not refused.
 */
const SETTABLE = ['nickname', 'avatar', 'authenticated', 'usedSpace', 'maxSpace', 'balance', 'points', 'address', 'buyPrice', 'addCapacity'] as const;

/** Routes that exist only in test mode: the SMS limit, fault switches, forced log-out, account edits, the journal. */
export function register(app: FastifyInstance, ctx: RouteContext, deps: TestingDeps): void {
  // Without a country, one phone may match several accounts, and all of them are returned. No
  // match throws, so callers can loop over the result without checking for an empty list.
  const usersOf = (phone: string, country?: string) => {
    const list = findUserByPhone(ctx.db, phone).filter((u) => !country || u.country === country);
    if (list.length === 0) throw new ApiFail(Codes.userNotExist, 'User does not exist');
    return list;
  };

  // Lifts the one-code-a-minute limit (sign-in and payment codes) for a phone ({phone, country?}) or, with no phone, for every phone.
  app.post('/__test/sms/reset', async (req) => {
    // The body may be missing altogether, so ctx.body is called only when there is an object to
    // read.
    const b = req.body && typeof req.body === 'object' ? ctx.body(req) : {};
    const phone = ctx.str(b, 'phone', { optional: true });
    const country = ctx.str(b, 'country', { optional: true });
    if (!phone) ctx.db.prepare('DELETE FROM sms_sent').run();
    else if (!country) ctx.db.prepare('DELETE FROM sms_sent WHERE phone = ?').run(phone);
    else ctx.db.prepare('DELETE FROM sms_sent WHERE phone = ? AND country = ?').run(nationalNumber(country, phone), country);
    // Payment codes keep the same limit.
    ctx.db
      .prepare("UPDATE pay_codes SET sentAt = 0 WHERE userId IN (SELECT uid FROM users WHERE (? = '' OR phone = ?) AND (? = '' OR country = ?))")
      .run(phone, phone, country, country);
    return ctx.ok();
  });

  app.post('/__test/fault', async (req) => {
    const f = ctx.body(req) as unknown as Fault;
    if (typeof f.path !== 'string' || !f.path.startsWith('/')) throw new ApiFail(Codes.invalidArgument, 'path');
    deps.faults.arm(f);
    return ctx.ok();
  });

  // How many requests a hang has held so far: a test waits for its hung request to be in.
  app.get('/__test/faults', async () => ctx.ok({ hangsHeld: deps.faults.hangsHeld }));

  app.post('/__test/faults/clear', async () => {
    deps.faults.clear();
    return ctx.ok();
  });

  app.post('/__test/force_logout', async (req) => {
    const b = ctx.body(req);
    const exitCode = ctx.int(b, 'exitCode');
    let n = 0;
    for (const u of usersOf(ctx.str(b, 'phone'), ctx.str(b, 'country', { optional: true }) || undefined)) {
      // The same exitCode goes to each matching account, and n adds up what the calls return.
      n += revokeUserSessions(ctx.db, u.uid, exitCode);
    }
    return ctx.ok({ revoked: n });
  });

  app.post('/__test/user', async (req) => {
    const b = ctx.body(req);
    const users = usersOf(ctx.str(b, 'phone'), ctx.str(b, 'country', { optional: true }) || undefined);
    for (const key of SETTABLE) {
      // An absent key leaves its column alone, while an explicit null is written as NULL.
      if (!(key in b)) continue;
      const v = b[key];
      if (v !== null && typeof v !== 'string' && typeof v !== 'number') throw new ApiFail(Codes.invalidArgument, key);
      for (const u of users) ctx.db.prepare(`UPDATE users SET ${key} = ? WHERE uid = ?`).run(v, u.uid);
    }
    return ctx.ok();
  });

  app.get('/__test/requests', async (req) => {
    // A missing since gives 0, and text such as "abc" gives NaN, which also falls back to 0.
    const since = Number((req.query as Record<string, string | undefined>).since ?? 0) || 0;
    return ctx.ok({ last: deps.journal.last, requests: deps.journal.since(since) });
  });
}
