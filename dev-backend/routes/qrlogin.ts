import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../context';
import type { Db } from '../db';
import { nowText } from '../db';
import { ApiFail } from '../envelope';
import { createSession, hashSecret, userByUid } from '../accounts';

const BASE = '/api-ability-security/user';
const QR_EXPIRED = 3014;
const DEVICE_SOURCE = 3015;
/** The phone app signs in with origin 2; only it may approve another device. */
const MOBILE_ORIGIN = 2;
/** A pending QR sign-in can be approved for this long. */
export const QR_LIFETIME_MS = 5 * 60 * 1000;

interface QrRow {
  id: number;
  codeHash: string;
  clientType: string;
  origin: number;
  createTime: string;
  expiresAt: number;
  approvedBy: number | null;
  sessionId: number | null;
}

function createTables(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS qr_logins (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      codeHash TEXT NOT NULL UNIQUE,
      clientType TEXT NOT NULL,
      origin INTEGER NOT NULL,
      createTime TEXT NOT NULL,
      expiresAt INTEGER NOT NULL,
      approvedBy INTEGER REFERENCES users(uid),
      sessionId INTEGER REFERENCES sessions(id)
    );
  `);
}

/** Makes a pending QR sign-in of another device; its text is what that device shows as a QR code. */
export function createPendingQrLogin(db: Db, opts: { clientType?: string; origin?: number; lifetimeMs?: number } = {}): string {
  const text = `ncd-login:${crypto.randomUUID()}`;
  db.prepare('INSERT INTO qr_logins (codeHash, clientType, origin, createTime, expiresAt) VALUES (?, ?, ?, ?, ?)').run(
    hashSecret(text),
    opts.clientType ?? 'pc',
    opts.origin ?? 1,
    nowText(),
    Date.now() + (opts.lifetimeMs ?? QR_LIFETIME_MS),
  );
  return text;
}

/** Approving the sign-in of another device that shows a QR code. */
export function register(app: FastifyInstance, ctx: RouteContext): void {
  const { db } = ctx;
  createTables(db);
  const byText = (text: string) => db.prepare('SELECT * FROM qr_logins WHERE codeHash = ?').get(hashSecret(text)) as QrRow | undefined;

  app.post(`${BASE}/login_with_qr_code`, async (req) => {
    const { user, session } = ctx.requireSession(req);
    const uuid = ctx.str(ctx.body(req), 'uuid');
    if (session.origin !== MOBILE_ORIGIN) {
      throw new ApiFail(DEVICE_SOURCE, 'Unsupported device source (only mobile terminal scanning code is supported for authorized login)');
    }
    const approve = db.transaction(() => {
      const row = byText(uuid);
      // Unknown, used and expired codes look the same to the scanner.
      if (!row || row.approvedBy !== null || row.expiresAt < Date.now()) throw new ApiFail(QR_EXPIRED, 'QR code has expired');
      const created = createSession(db, user.uid, row.origin, row.clientType);
      const sessionId = (db.prepare('SELECT id FROM sessions WHERE tokenKey = ?').get(created.tokenKey) as { id: number }).id;
      db.prepare('UPDATE qr_logins SET approvedBy = ?, sessionId = ? WHERE id = ?').run(user.uid, sessionId, row.id);
    });
    approve();
    return ctx.ok();
  });

  if (!ctx.config.testMode) return;

  // A QR code for tests: {clientType?, expired?} -> {text}.
  app.post('/__test/qr_login', async (req) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const clientType = typeof b.clientType === 'string' && b.clientType ? b.clientType : 'pc';
    const text = createPendingQrLogin(db, { clientType, lifetimeMs: b.expired === true ? -1 : QR_LIFETIME_MS });
    return ctx.ok({ text });
  });

  // Whether the QR sign-in of `text` was approved, and whether the other device now holds a live sign-in.
  app.post('/__test/qr_login/state', async (req) => {
    const row = byText(ctx.str(ctx.body(req), 'text'));
    if (!row) throw new ApiFail(QR_EXPIRED, 'QR code has expired');
    const s = row.sessionId === null ? undefined : (db.prepare('SELECT uid, revoked FROM sessions WHERE id = ?').get(row.sessionId) as { uid: number; revoked: number });
    const approver = row.approvedBy === null ? undefined : userByUid(db, row.approvedBy);
    return ctx.ok({
      approved: row.approvedBy !== null,
      phone: approver?.phone ?? null,
      signedIn: s !== undefined && s.revoked === 0,
      clientType: row.clientType,
    });
  });
}
