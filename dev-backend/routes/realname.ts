/*
 * Stores one real-name verification per user and moves it between under review, failed and passed.
 * The state lives in two places, the record's row and the account's "authenticated" column, and
 * both are written whenever a submission or a decision changes it. Submitting checks the fields
 * and the photos before it looks at the present state; only a user with no record or a failed one
 * gets through. The reviewer's route finds accounts by phone and closes the review, after which
 * the acquire route shows the result to the user.
 */
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../context';
import type { Db } from '../db';
import { nowText } from '../db';
import { ApiFail, Codes } from '../envelope';
import { ensureUser, findUserByPhone, type UserRow } from '../accounts';
import { uploadByAddress } from './upload';
import { auditCommand } from '../help';

const BASE = '/api-business-member/user';

/** Real-name states of a verification record; the account's "authenticated" is 4 while there is none. */
export const RealNameState = { underReview: 0, failed: 1, passed: 2, none: 4 } as const;

/**
 * Answered both when a user reads a record that does not exist and when an audit finds no record
 * to decide on.
 */
const REAL_NAME_NOT_EXIST = 3022;
/**
 * Counted in code points by charCount, not in UTF-16 units.
 */
const NAME_MAX = 20;
/**
 * Checks the form only: 1 to 18 ASCII letters or digits. There is no checksum test, so "A1" passes
 * while "1101-0119" fails on the hyphen.
 */
const NUMBER_PATTERN = /^[A-Za-z0-9]{1,18}$/;

interface RecordRow {
  id: number;
  uid: number;
  name: string;
  num: string;
  face: string;
  /**
   * Kept with the photo but left out of the answer to the app, like backType.
   */
  faceType: string;
  back: string;
  backType: string;
  state: number;
  /**
   * Non-null only after a failed decision that gave a reason; a new submission or a pass sets it
   * back to null.
   */
  reason: string | null;
  auditBy: string | null;
  submitTime: string;
  auditTime: string | null;
  lastUpdateTime: string;
}

/**
 * Runs at each registration, hence IF NOT EXISTS. The UNIQUE on uid keeps one record per user, and
 * the upsert in the submit route needs it as its conflict target.
 */
function createTables(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS personal_authentication (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      uid INTEGER NOT NULL UNIQUE REFERENCES users(uid),
      name TEXT NOT NULL,
      num TEXT NOT NULL,
      face TEXT NOT NULL, faceType TEXT NOT NULL,
      back TEXT NOT NULL, backType TEXT NOT NULL,
      state INTEGER NOT NULL,
      reason TEXT, auditBy TEXT,
      submitTime TEXT NOT NULL, auditTime TEXT,
      lastUpdateTime TEXT NOT NULL
    );
  `);
}

function recordOf(db: Db, uid: number): RecordRow | undefined {
  return db.prepare('SELECT * FROM personal_authentication WHERE uid = ?').get(uid) as RecordRow | undefined;
}

/** The record as the app reads it (19 keys); the fields a card reader would fill stay empty here. */
function recordAnswer(r: RecordRow): Record<string, unknown> {
  // The unfilled fields are null rather than undefined because JSON drops undefined keys, and the
  // app would then get fewer than 19.
  return {
    id: r.id,
    uid: r.uid,
    name: r.name,
    nationality: null,
    num: r.num,
    sex: null,
    birth: null,
    address: null,
    startDate: null,
    endDate: null,
    issue: null,
    state: r.state,
    face: r.face,
    back: r.back,
    reason: r.reason,
    auditBy: r.auditBy,
    submitTime: r.submitTime,
    auditTime: r.auditTime,
    lastUpdateTime: r.lastUpdateTime,
  };
}

/**
 * Array.from walks code points, so a rare Chinese character or an emoji outside the basic plane
 * counts as 1, where length would give 2.
 */
function charCount(text: string): number {
  return Array.from(text).length;
}

/** Submitting and reading the real-name verification, and the reviewer's decision (a development helper). */
export function register(app: FastifyInstance, ctx: RouteContext): void {
  const { db } = ctx;
  createTables(db);

  /** A photo address must name a real-name photo this user uploaded. */
  const ownPhoto = (user: UserRow, address: string, key: string) => {
    const up = uploadByAddress(db, address);
    // An unknown address, another user's upload and an upload of another type all give the same
    // answer, which names only the field.
    if (!up || up.uid !== user.uid || up.type !== 2) throw new ApiFail(Codes.invalidArgument, `Invalid argument: ${key}`);
  };

  app.post(`${BASE}/submit_personal_authentication`, async (req) => {
    const user = ctx.requireUser(req);
    const b = ctx.body(req);
    const face = ctx.str(b, 'face');
    const back = ctx.str(b, 'back');
    const faceType = ctx.str(b, 'faceType');
    const backType = ctx.str(b, 'backType');
    const num = ctx.str(b, 'num');
    const name = ctx.str(b, 'name');
    if (name === '' || charCount(name) > NAME_MAX) throw new ApiFail(Codes.invalidArgument, 'Invalid argument: name');
    if (!NUMBER_PATTERN.test(num)) throw new ApiFail(Codes.invalidArgument, 'Invalid argument: num');
    ownPhoto(user, face, 'face');
    ownPhoto(user, back, 'back');
    // The decision rests on the record, not on the account's flag. No record or a failed one goes
    // on; the two other states are refused below.
    const existing = recordOf(db, user.uid);
    if (existing?.state === RealNameState.passed) throw new ApiFail(Codes.invalidArgument, 'Real-name verification already passed');
    if (existing?.state === RealNameState.underReview) throw new ApiFail(Codes.invalidArgument, 'Real-name verification is under review');
    const now = nowText();
    // The record and the account's flag change together; if the second write throws, the first is
    // rolled back.
    db.transaction(() => {
      // A resubmission updates the row in place, so it keeps its id, while the earlier decision
      // (reason, reviewer, audit time) is cleared.
      db.prepare(
        `INSERT INTO personal_authentication (uid, name, num, face, faceType, back, backType, state, reason, auditBy, submitTime, auditTime, lastUpdateTime)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, NULL, NULL, ?, NULL, ?)
         ON CONFLICT (uid) DO UPDATE SET name = excluded.name, num = excluded.num, face = excluded.face, faceType = excluded.faceType,
           back = excluded.back, backType = excluded.backType, state = excluded.state, reason = NULL, auditBy = NULL,
           submitTime = excluded.submitTime, auditTime = NULL, lastUpdateTime = excluded.lastUpdateTime`,
      ).run(user.uid, name, num, face, faceType, back, backType, RealNameState.underReview, now, now);
      db.prepare('UPDATE users SET authenticated = ? WHERE uid = ?').run(RealNameState.underReview, user.uid);
    })();
    console.log(`[dev-backend] real-name submission of +${user.country} ${user.phone} is under review; pass it with: ${auditCommand(ctx.addresses.api, user)}`);
    return ctx.ok();
  });

  app.post(`${BASE}/acquire_personal_authentication`, async (req) => {
    const user = ctx.requireUser(req);
    const r = recordOf(db, user.uid);
    if (!r) throw new ApiFail(REAL_NAME_NOT_EXIST, 'User personal real-name authentication information does not exist');
    return ctx.ok(recordAnswer(r));
  });

  // One phone number may exist under several countries. An empty country keeps them all, and an
  // empty result throws, so callers get at least one user.
  const usersOf = (phone: string, country: string) => {
    const list = findUserByPhone(db, phone).filter((u) => !country || u.country === country);
    if (list.length === 0) throw new ApiFail(Codes.userNotExist, 'User does not exist');
    return list;
  };

  // The reviewer's decision, a development helper in every mode: {phone, country?, state: 1 | 2, reason?}.
  app.post('/__test/realname/audit', async (req) => {
    const b = ctx.body(req);
    const state = ctx.int(b, 'state');
    if (state !== RealNameState.failed && state !== RealNameState.passed) throw new ApiFail(Codes.invalidArgument, 'state');
    const reason = ctx.str(b, 'reason', { optional: true }) || null;
    let n = 0;
    for (const u of usersOf(ctx.str(b, 'phone'), ctx.str(b, 'country', { optional: true }))) {
      // Accounts without a record are skipped and not counted; the call fails only if none of the
      // matches had one.
      if (!recordOf(db, u.uid)) continue;
      const now = nowText();
      db.prepare('UPDATE personal_authentication SET state = ?, reason = ?, auditBy = ?, auditTime = ?, lastUpdateTime = ? WHERE uid = ?').run(
        state,
        state === RealNameState.failed ? reason : null,
        'test-reviewer',
        now,
        now,
        u.uid,
      );
      db.prepare('UPDATE users SET authenticated = ? WHERE uid = ?').run(state, u.uid);
      n++;
    }
    if (n === 0) throw new ApiFail(REAL_NAME_NOT_EXIST, 'User personal real-name authentication information does not exist');
    return ctx.ok({ audited: n });
  });

  if (!ctx.config.testMode) return;

  // An account made ahead of its first sign-in, in a given real-name state: {phone, country?, authenticated}.
  app.post('/__test/realname/account', async (req) => {
    const b = ctx.body(req);
    const phone = ctx.str(b, 'phone');
    const country = ctx.str(b, 'country', { optional: true }) || '86';
    const authenticated = ctx.int(b, 'authenticated');
    if (![0, 1, 2, 4].includes(authenticated)) throw new ApiFail(Codes.invalidArgument, 'authenticated');
    if (!/^\d{1,20}$/.test(phone) || !/^\d{1,4}$/.test(country)) throw new ApiFail(Codes.invalidArgument, 'phone');
    const user = ensureUser(db, country, phone);
    // Sets the flag alone and creates no record, so acquiring still answers 3022, even for an
    // account made as passed.
    db.prepare('UPDATE users SET authenticated = ? WHERE uid = ?').run(authenticated, user.uid);
    return ctx.ok({ uid: user.uid });
  });
}
