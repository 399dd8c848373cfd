/*
 * Turns plans into paid storage contracts over HTTP: a user orders a plan, pays for it with a code
 * sent by SMS, and then holds an electronic contract whose space can be applied for. The handlers
 * share the one database of the route context, whose tables must exist before requests come in. No
 * timer runs: settle brings a user's overdue orders and contracts up to date when a handler is
 * about to list, pay, sum or apply. Payment ties the tables together in one transaction that
 * checks the order, the code and the balance, then marks the order paid, debits the user and
 * inserts the contract. Points have their own path, from the user's points into the balance with a
 * history row.
 */
import crypto from 'node:crypto';
import Decimal from 'decimal.js';
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../context';
import type { Db } from '../db';
import { ApiFail, Codes } from '../envelope';
import { findUserByPhone, hashSecret, userByUid, type UserRow } from '../accounts';

const ORDER = '/api-business-member/contract_order';
const KEVU = '/api-business-member/kevu_service';
const CONTRACT = '/api-business-member/electronic_contract';
const POINTS = '/api-business-member/user_points';
const USER = '/api-business-member/user';

/** Result codes of the exchange; the app has a text for each. */
export const ExchangeCodes = {
  /** An application the contract's state does not allow. */
  applyRefused: 3009,
  verifyCodeInvalid: Codes.verifyCodeInvalid,
  orderNotFound: 3031,
  orderNotAwaitingPayment: 3032,
  orderTimedOut: 3033,
  priceMismatch: 3034,
  creditLow: 3035,
  withdrawalFailed: 3036,
} as const;

/** How long an order waits for its payment. */
export const PAYMENT_WINDOW_MS = 300_000;
/**
 * Runs from the sending of the code, independently of the order's window, which runs from the
 * order's creation. A code sent 290 s after the order was made lasts to second 590, but the order
 * closes at second 300.
 */
const PAY_CODE_TTL_MS = 300_000;
/** Wrong codes allowed per code, and per order over all its codes. */
const PAY_CODE_ATTEMPTS = 5;
/** One payment code per 50 s per user: the payment page offers another after the same 50 s. */
export const PAY_CODE_INTERVAL_MS = 50_000;
/**
 * Plans and orders count capacity in this unit, while a contract stores the multiplied figure:
 * capacity 50 becomes a space of 53687091200.
 */
const GIB = 1024 ** 3;

/** Order statuses: -1 closed unpaid, 0 awaiting payment, 1 paid, 2 contract expired. */
export const OrderStatus = { unpaid: -1, awaiting: 0, paid: 1, expired: 2 } as const;
/** Contract statuses: 1 in use, 2 applying, 3 released (used), 4 rejected, 5 expired. */
export const ContractStatus = { inUse: 1, applying: 2, used: 3, rejected: 4, expired: 5 } as const;

/**
 * timeLevel and timeVal only mean something together, as periodEnd reads them. A row with deleted
 * other than 0 can no longer be listed or ordered, but it stays in the table because orders refer
 * to it.
 */
interface PlanRow {
  id: number;
  tokenValue: number;
  tokenDesc: string;
  timeLevel: number;
  timeVal: number;
  capacity: number;
  createTime: string;
  updateTime: string;
  deleted: number;
  awardPoints: number;
}

/**
 * buyPrice and addCapacity are totals for the whole order, already multiplied by buyNumber;
 * baseAwardPoints is the plan's figure, not multiplied.
 */
interface OrderRow {
  id: number;
  orderNo: string;
  pledgeRuleId: number;
  userId: number;
  status: number;
  buyNumber: number;
  addCapacity: number;
  buyPrice: number;
  createDate: string;
  /**
   * The number that settle compares in SQL; createDate is the same instant as text for the
   * answers, without its milliseconds.
   */
  createdAtMs: number;
  expireDate: string;
  /**
   * 0 as long as the order has no end, and settle relies on that value to skip it.
   */
  expireAtMs: number;
  transactionId: string;
  address: string;
  baseAwardPoints: number;
  /** Wrong payment codes given for this order, over every code sent. */
  payFailures: number;
}

/**
 * space is in bytes here, unlike addCapacity of an order. endAtMs decides when the contract
 * expires and is not sent to clients; endTime is its text form.
 */
interface ContractRow {
  id: number;
  userId: number;
  name: string;
  award: number;
  space: number;
  useSpace: number;
  startTime: string;
  endTime: string;
  endAtMs: number;
  status: number;
  address: string;
  remark: string;
  createTime: string;
}

/**
 * A history entry that carries the points before and after it, so the list needs no running sum.
 * handle tells the direction: 1 for a transfer out, 2 for a reward.
 */
interface PointsRow {
  id: number;
  userId: number;
  handle: number;
  businessId: number;
  beforePoints: number;
  actionPoints: number;
  afterPoints: number;
  createTime: string;
  businessName: string;
  businessType: number;
  statisticsPoints: number;
  businessNameEn: string;
  businessNameAr: string;
}

/** The plans a fresh data folder offers. */
const SEED_PLANS: ReadonlyArray<Omit<PlanRow, 'id' | 'createTime' | 'updateTime' | 'deleted'>> = [
  { tokenValue: 100, tokenDesc: '100 KEVU, 50 GB for a year', timeLevel: 3, timeVal: 1, capacity: 50, awardPoints: 2.5 },
  { tokenValue: 30, tokenDesc: '30 KEVU, 10 GB for 3 months', timeLevel: 2, timeVal: 3, capacity: 10, awardPoints: 0 },
  { tokenValue: 5, tokenDesc: '5 KEVU, 1 GB for 30 days', timeLevel: 1, timeVal: 30, capacity: 1, awardPoints: 0.1 },
];

/** Server times name their zone, so a phone in any zone reads the same instant. */
export function isoText(ms: number): string {
  // toISOString ends in three digits of milliseconds, which are cut off, not rounded:
  // 10:00:00.987Z reads 10:00:00Z. Comparisons therefore use the stored millisecond numbers and
  // not this text.
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/** The instant a period of `timeVal` units (3 years, 2 months, else days) after `fromMs` ends. */
export function periodEnd(fromMs: number, timeLevel: number, timeVal: number): number {
  // The UTC getters and setters keep the result independent of the server's own time zone and of
  // daylight saving.
  const d = new Date(fromMs);
  // The setters carry over by themselves: 30 days after 15 January is 14 February. A day that the
  // target month lacks also rolls on, so 31 January 2023 plus one month gives 3 March.
  if (timeLevel === 3) d.setUTCFullYear(d.getUTCFullYear() + timeVal);
  else if (timeLevel === 2) d.setUTCMonth(d.getUTCMonth() + timeVal);
  else d.setUTCDate(d.getUTCDate() + timeVal);
  return d.getTime();
}

/**
 * Can run at every start: tables and columns are added only where missing, and plans only into an
 * empty table. The users table that the foreign keys name is not created here.
 */
function createTables(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS pledge_rules (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      tokenValue INTEGER NOT NULL, tokenDesc TEXT NOT NULL, timeLevel INTEGER NOT NULL, timeVal INTEGER NOT NULL,
      capacity INTEGER NOT NULL, createTime TEXT NOT NULL, updateTime TEXT NOT NULL,
      deleted INTEGER NOT NULL DEFAULT 0, awardPoints REAL NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS contract_orders (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      orderNo TEXT NOT NULL UNIQUE, pledgeRuleId INTEGER NOT NULL REFERENCES pledge_rules(id),
      userId INTEGER NOT NULL REFERENCES users(uid), status INTEGER NOT NULL, buyNumber INTEGER NOT NULL,
      addCapacity INTEGER NOT NULL, buyPrice INTEGER NOT NULL, createDate TEXT NOT NULL, createdAtMs INTEGER NOT NULL,
      expireDate TEXT NOT NULL DEFAULT '', expireAtMs INTEGER NOT NULL DEFAULT 0, transactionId TEXT NOT NULL DEFAULT '',
      address TEXT NOT NULL DEFAULT '', baseAwardPoints REAL NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS pay_codes (
      userId INTEGER PRIMARY KEY REFERENCES users(uid),
      codeHash TEXT NOT NULL, expiresAt INTEGER NOT NULL, attempts INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS electronic_contracts (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      userId INTEGER NOT NULL REFERENCES users(uid), name TEXT NOT NULL, award REAL NOT NULL, space INTEGER NOT NULL,
      useSpace INTEGER NOT NULL DEFAULT 0, startTime TEXT NOT NULL, endTime TEXT NOT NULL, endAtMs INTEGER NOT NULL,
      status INTEGER NOT NULL, address TEXT NOT NULL DEFAULT '', remark TEXT NOT NULL DEFAULT '', createTime TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS user_points (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      userId INTEGER NOT NULL REFERENCES users(uid), handle INTEGER NOT NULL, businessId INTEGER NOT NULL DEFAULT 0,
      beforePoints REAL NOT NULL, actionPoints REAL NOT NULL, afterPoints REAL NOT NULL, createTime TEXT NOT NULL,
      businessName TEXT NOT NULL, businessType INTEGER NOT NULL, statisticsPoints REAL NOT NULL DEFAULT 0,
      businessNameEn TEXT NOT NULL, businessNameAr TEXT NOT NULL
    );
  `);
  // Data folders made before these columns existed.
  const has = (table: string, column: string) => (db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>).some((c) => c.name === column);
  // The CREATE statements above leave this column and the next one out, so a new database passes
  // through these steps as well. SQLite needs a default other than NULL to add a NOT NULL column
  // to a table with rows.
  if (!has('contract_orders', 'payFailures')) db.exec('ALTER TABLE contract_orders ADD COLUMN payFailures INTEGER NOT NULL DEFAULT 0');
  // With sentAt at 0, a code row from before the column does not hold up the next code, since far
  // more than 50 s have passed since then.
  if (!has('pay_codes', 'sentAt')) db.exec('ALTER TABLE pay_codes ADD COLUMN sentAt INTEGER NOT NULL DEFAULT 0');
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM pledge_rules').get() as { n: number };
  // The count includes plans marked deleted, so a table whose plans were all withdrawn is not
  // filled again.
  if (n === 0) {
    const now = isoText(Date.now());
    const add = db.prepare(
      'INSERT INTO pledge_rules (tokenValue, tokenDesc, timeLevel, timeVal, capacity, createTime, updateTime, awardPoints) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    // ids are left to the table, so a new one numbers the plans from 1 in the order of the array;
    // the test route for orders falls back on plan 1.
    for (const p of SEED_PLANS) add.run(p.tokenValue, p.tokenDesc, p.timeLevel, p.timeVal, p.capacity, now, now, p.awardPoints);
  }
}

/** Unpaid orders past their window close, paid ones past their end expire; contracts likewise. */
function settle(db: Db, uid: number, now = Date.now()): void {
  // Asking for the awaiting status leaves paid orders alone and makes a second run harmless. The
  // boundary counts as too late: an order made at 1,000,000 ms closes once now reaches 1,300,000.
  db.prepare('UPDATE contract_orders SET status = ? WHERE userId = ? AND status = ? AND createdAtMs + ? <= ?').run(
    OrderStatus.unpaid,
    uid,
    OrderStatus.awaiting,
    PAYMENT_WINDOW_MS,
    now,
  );
  // The test for expireAtMs above 0 is needed because 0 means no end; without it such an order
  // would expire at once.
  db.prepare('UPDATE contract_orders SET status = ? WHERE userId = ? AND status = ? AND expireAtMs > 0 AND expireAtMs <= ?').run(
    OrderStatus.expired,
    uid,
    OrderStatus.paid,
    now,
  );
  // A released contract keeps its status whatever its end. An application still waiting does
  // expire, and the audit route then no longer finds it.
  db.prepare('UPDATE electronic_contracts SET status = ? WHERE userId = ? AND status IN (?, ?, ?) AND endAtMs <= ?').run(
    ContractStatus.expired,
    uid,
    ContractStatus.inUse,
    ContractStatus.applying,
    ContractStatus.rejected,
    now,
  );
}

/**
 * Refuses page numbers below 1 and sizes outside 1 to 1000 before a query runs, which bounds the
 * rows that one answer can load.
 */
function pageOf(ctx: RouteContext, b: Record<string, unknown>): { pageNo: number; pageSize: number } {
  const pageNo = ctx.int(b, 'pageNo');
  const pageSize = ctx.int(b, 'pageSize');
  if (pageNo < 1 || pageSize < 1 || pageSize > 1000) throw new ApiFail(Codes.invalidArgument, 'Invalid argument: paging');
  return { pageNo, pageSize };
}

/**
 * A closed set, because a table name has to be written into the SQL text; a placeholder can stand
 * only for a value.
 */
type ListTable = 'pledge_rules' | 'contract_orders' | 'electronic_contracts' | 'user_points';

/** One page of a table's rows that match `where` (fixed SQL of this module; the values are bound), as a paged answer. */
function pageAnswer<R>(
  ctx: RouteContext,
  body: Record<string, unknown>,
  query: { table: ListTable; where: string; params: unknown[]; order: string },
  json: (row: R) => unknown,
) {
  const { pageNo, pageSize } = pageOf(ctx, body);
  const { table, where, params, order } = query;
  // Uses the same condition and values as the page query, so the total covers the matches on other
  // pages too.
  const { n } = ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`).get(...params) as { n: number };
  // Placeholders bind by position, so the page size and offset come after the values of the
  // condition. The order given by a caller has to end in a unique column such as id; otherwise
  // rows with equal keys could change pages between two requests.
  const rows = ctx.db.prepare(`SELECT * FROM ${table} WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`).all(...params, pageSize, ctx.offset(pageNo, pageSize)) as R[];
  return ctx.paged(rows.map(json), pageNo, pageSize, n);
}

/**
 * Columns are named one by one, so a column added to the table does not reach clients until it is
 * added here too. The mappers for orders and contracts work alike, which keeps payFailures and the
 * millisecond columns out of the answers.
 */
const planJson = (p: PlanRow) => ({
  id: p.id,
  tokenValue: p.tokenValue,
  tokenDesc: p.tokenDesc,
  timeLevel: p.timeLevel,
  timeVal: p.timeVal,
  capacity: p.capacity,
  createTime: p.createTime,
  updateTime: p.updateTime,
  deleted: p.deleted,
  awardPoints: p.awardPoints,
});

/** The created order as create_order answers it (del is always null there). */
const createdOrderJson = (o: OrderRow) => ({
  id: o.id,
  orderNo: o.orderNo,
  pledgeRuleId: o.pledgeRuleId,
  userId: o.userId,
  status: o.status,
  buyNumber: o.buyNumber,
  addCapacity: o.addCapacity,
  buyPrice: o.buyPrice,
  createDate: o.createDate,
  del: null,
  expireDate: o.expireDate,
  transactionId: o.transactionId,
  address: o.address,
  unTransactionId: 0,
  baseAwardPoints: o.baseAwardPoints,
});

/** An order row of the order list (there del is an integer and unTransactionId a text). */
const listedOrderJson = (o: OrderRow) => ({ ...createdOrderJson(o), del: 0, unTransactionId: '' });

/**
 * The labels are picked with the status as index, so slot 0 is only a filler and the order must
 * follow ContractStatus: status 4 picks 'Rejected'. A new status needs an entry in all three
 * arrays, or its labels take the fallback.
 */
const contractJson = (c: ContractRow) => ({
  id: c.id,
  userId: c.userId,
  name: c.name,
  award: c.award,
  space: c.space,
  useSpace: c.useSpace,
  startTime: c.startTime,
  endTime: c.endTime,
  status: c.status,
  address: c.address,
  remark: c.remark,
  createTime: c.createTime,
  statusLabel: ['', '使用中', '申请中', '已使用', '已驳回', '已过期'][c.status] ?? '',
  statusLabelEn: ['', 'In use', 'Applying', 'Used', 'Rejected', 'Expire'][c.status] ?? '',
  statusLabelAr: ['', 'قيد الاستخدام', 'قيد التقديم', 'مستخدم', 'مرفوض', 'منتهي'][c.status] ?? '',
});

/**
 * The history table has no phone column, so the caller passes in the phone of the user whose rows
 * are listed.
 */
const pointsJson = (p: PointsRow, phone: string) => ({
  id: p.id,
  userId: p.userId,
  handle: p.handle,
  businessId: p.businessId,
  beforePoints: p.beforePoints,
  actionPoints: p.actionPoints,
  afterPoints: p.afterPoints,
  createTime: p.createTime,
  businessName: p.businessName,
  phone,
  businessType: p.businessType,
  statisticsPoints: p.statisticsPoints,
  businessNameEn: p.businessNameEn,
  businessNameAr: p.businessNameAr,
});

/**
 * Writes the history row only; changing users.points is the caller's part, and a caller that does
 * both needs one transaction around them. The values bind by position, so the column list and the
 * arguments must stay in the same order.
 */
function addPoints(db: Db, entry: Omit<PointsRow, 'id'>): void {
  db.prepare(
    `INSERT INTO user_points (userId, handle, businessId, beforePoints, actionPoints, afterPoints, createTime, businessName, businessType,
       statisticsPoints, businessNameEn, businessNameAr) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    entry.userId,
    entry.handle,
    entry.businessId,
    entry.beforePoints,
    entry.actionPoints,
    entry.afterPoints,
    entry.createTime,
    entry.businessName,
    entry.businessType,
    entry.statisticsPoints,
    entry.businessNameEn,
    entry.businessNameAr,
  );
}

/** Plans, orders and their payment by SMS code, electronic contracts, statistics, points history and transfer-out. */
export function register(app: FastifyInstance, ctx: RouteContext): void {
  const { db } = ctx;
  // Has to finish before a request is served, as the handlers prepare their statements on these
  // tables.
  createTables(db);

  app.post(`${ORDER}/pledge_rule_list`, async (req) => {
    // Called for its check alone: the plans are the same for every user, so the returned user is
    // not needed.
    ctx.requireUser(req);
    return pageAnswer(ctx, ctx.body(req), { table: 'pledge_rules', where: 'deleted = 0', params: [], order: 'id' }, planJson);
  });

  app.post(`${ORDER}/create_order`, async (req) => {
    const user = ctx.requireUser(req);
    const b = ctx.body(req);
    const ruleId = ctx.int(b, 'pledgeRuleId');
    const buyNumber = ctx.int(b, 'buyNumber');
    const buyPrice = ctx.int(b, 'buyPrice');
    // The lower bound also protects the balance: a count of -1 would give the 100 KEVU plan a
    // price of -100, and paying that would add credit.
    if (buyNumber < 1 || buyNumber > 100) throw new ApiFail(Codes.invalidArgument, 'Invalid argument: buyNumber');
    const plan = db.prepare('SELECT * FROM pledge_rules WHERE id = ? AND deleted = 0').get(ruleId) as PlanRow | undefined;
    if (!plan) throw new ApiFail(Codes.invalidArgument, 'Invalid argument: pledgeRuleId');
    // The price is the plan's; a client that shows another one is refused rather than believed.
    const price = plan.tokenValue * buyNumber;
    // Two units of the 30 KEVU plan must arrive with a buyPrice of 60; any other figure stops
    // here, before a row is written.
    if (buyPrice !== price) throw new ApiFail(ExchangeCodes.priceMismatch, 'The price does not match the plan');
    // An early answer for the user, not a reservation. The balance can still fall before the
    // payment, so pay compares it again.
    if (user.balance < price) throw new ApiFail(ExchangeCodes.creditLow, 'Sorry, your credit is running low');
    const now = Date.now();
    // The column is UNIQUE, and the random part tells apart orders made in the same millisecond.
    // randomInt leaves out its upper bound, so padding to six digits gives a fixed width: 42
    // becomes 000042.
    const orderNo = `KV${now}${crypto.randomInt(0, 1e6).toString().padStart(6, '0')}`;
    // Totals are worked out once and stored, so later price changes to the plan do not reach this
    // order: three units of the 10 GB plan store addCapacity 30 and buyPrice 90.
    const id = Number(
      db
        .prepare(
          `INSERT INTO contract_orders (orderNo, pledgeRuleId, userId, status, buyNumber, addCapacity, buyPrice, createDate, createdAtMs, address, baseAwardPoints)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(orderNo, plan.id, user.uid, OrderStatus.awaiting, buyNumber, plan.capacity * buyNumber, price, isoText(now), now, user.address, plan.awardPoints)
        .lastInsertRowid,
    );
    // Read back from the table so that the answer also has the columns that the insert left to
    // their defaults.
    return ctx.ok(createdOrderJson(db.prepare('SELECT * FROM contract_orders WHERE id = ?').get(id) as OrderRow));
  });

  app.post(`${ORDER}/get_order_list`, async (req) => {
    const user = ctx.requireUser(req);
    // Without this step an order past its window would still be listed as awaiting payment.
    settle(db, user.uid);
    return pageAnswer(ctx, ctx.body(req), { table: 'contract_orders', where: 'userId = ?', params: [user.uid], order: 'createdAtMs DESC, id DESC' }, listedOrderJson);
  });

  app.post(`${KEVU}/verification_code`, async (req) => {
    const user = ctx.requireUser(req);
    const now = Date.now();
    const last = db.prepare('SELECT sentAt FROM pay_codes WHERE userId = ?').get(user.uid) as { sentAt: number } | undefined;
    // The row stays after its code has paid an order, so the interval also holds between a used
    // code and the next request.
    if (last && now - last.sentAt < PAY_CODE_INTERVAL_MS) {
      // Rounded up, so that waiting the stated time is enough: 12.3 s after the last code 37.7 s
      // remain, and the message says 38.
      const wait = Math.ceil((PAY_CODE_INTERVAL_MS - (now - last.sentAt)) / 1000);
      throw new ApiFail(Codes.smsServiceFail, `A payment code was sent less than ${PAY_CODE_INTERVAL_MS / 1000} s ago; try again in ${wait} s`);
    }
    // Kept as text because leading zeros count: 73 is sent as 0073. There are only 10,000 possible
    // codes, which is why wrong tries are limited per code and per order.
    const code = String(crypto.randomInt(0, 10_000)).padStart(4, '0');
    // userId is the primary key, so a new code replaces the old one and starts with no wrong
    // tries; the order's payFailures is left as it is. A code belongs to the user and not to an
    // order, so it can pay whichever waiting order is named.
    db.prepare('INSERT OR REPLACE INTO pay_codes (userId, codeHash, expiresAt, attempts, sentAt) VALUES (?, ?, ?, 0, ?)').run(
      user.uid,
      hashSecret(code),
      now + PAY_CODE_TTL_MS,
      now,
    );
    // pay removes the entry once the code is used and must build the key in the same way. The
    // database holds only the hash.
    ctx.test.lastSms.set(`${user.country} ${user.phone}`, code);
    console.log(`[dev-backend] SMS payment code for +${user.country} ${user.phone}: ${code}`);
    return ctx.ok();
  });

  app.post(`${KEVU}/pay`, async (req) => {
    const user = ctx.requireUser(req);
    const b = ctx.body(req);
    const id = ctx.int(b, 'id');
    const code = ctx.str(b, 'code');
    // One instant serves the whole payment, so the expiry tests, the order's end and the
    // contract's dates agree with each other.
    const now = Date.now();
    // One synchronous transaction: two payments of one order cannot both pass the status check.
    const paid = db.transaction(() => {
      // Comes before the order is read, so an order past its window is seen as closed and gets the
      // time-out answer. The throw then rolls this closing back too, and the next settle repeats
      // it.
      settle(db, user.uid, now);
      // The owner is part of the condition, so another user's order gets the same answer as an id
      // that does not exist.
      const order = db.prepare('SELECT * FROM contract_orders WHERE id = ? AND userId = ?').get(id, user.uid) as OrderRow | undefined;
      if (!order) throw new ApiFail(ExchangeCodes.orderNotFound, 'Order does not exist');
      // Tested before the general check below, which a closed order would also fail, with a less
      // exact result code. Paid and expired orders get the general one.
      if (order.status === OrderStatus.unpaid) throw new ApiFail(ExchangeCodes.orderTimedOut, 'KEVU contract order timeout and unpaid');
      if (order.status !== OrderStatus.awaiting) throw new ApiFail(ExchangeCodes.orderNotAwaitingPayment, 'Order contract status error');
      const row = db.prepare('SELECT codeHash, expiresAt, attempts FROM pay_codes WHERE userId = ?').get(user.uid) as
        | { codeHash: string; expiresAt: number; attempts: number }
        | undefined;
      // A new code does not give an order more tries: past its wrong codes in all, no code pays it.
      if (order.payFailures >= PAY_CODE_ATTEMPTS) return { wrongCode: true as const };
      // The order of the tests matters. The row must exist before its fields are read, and
      // timingSafeEqual comes last because it throws on inputs of different length; a used code is
      // stopped earlier by its attempts. An expired or missing code counts as a wrong one.
      if (!row || row.expiresAt < now || row.attempts >= PAY_CODE_ATTEMPTS || !crypto.timingSafeEqual(Buffer.from(hashSecret(code)), Buffer.from(row.codeHash))) {
        if (row) db.prepare('UPDATE pay_codes SET attempts = attempts + 1 WHERE userId = ?').run(user.uid);
        // Counted even when the user has no code row. Three wrong tries with one code and two with
        // the next leave the second code at 2 but the order at 5, and from then on even the right
        // code is refused for this order.
        db.prepare('UPDATE contract_orders SET payFailures = payFailures + 1 WHERE id = ?').run(order.id);
        return { wrongCode: true as const };
      }
      // Read again inside the transaction, as the user fetched at the start may hold an older
      // balance. A balance too low throws before the code is marked used, so the same code still
      // works after a top-up while it lasts.
      const fresh = userByUid(db, user.uid)!;
      if (fresh.balance < order.buyPrice) throw new ApiFail(ExchangeCodes.creditLow, 'Sorry, your credit is running low');
      // Unlike create_order this does not ask for deleted = 0: an order placed before the plan was
      // withdrawn can still be paid.
      const plan = db.prepare('SELECT * FROM pledge_rules WHERE id = ?').get(order.pledgeRuleId) as PlanRow;
      // The number of units lengthens the period as well as the capacity: two units of the 3-month
      // plan run for 6 months with capacity 20. The period starts at payment, not when the order
      // was made.
      const end = periodEnd(now, plan.timeLevel, plan.timeVal * order.buyNumber);
      const changed = db
        .prepare('UPDATE contract_orders SET status = ?, expireDate = ?, expireAtMs = ?, transactionId = ? WHERE id = ? AND status = ?')
        .run(OrderStatus.paid, isoText(end), end, crypto.randomBytes(16).toString('hex'), order.id, OrderStatus.awaiting).changes;
      // The update asks for the awaiting status once more; if it changed no row, this throw undoes
      // the transaction before money is taken.
      if (changed !== 1) throw new ApiFail(ExchangeCodes.orderNotAwaitingPayment, 'Order contract status error');
      // The code is used; the time it was sent still counts for the next one.
      db.prepare('UPDATE pay_codes SET codeHash = ?, attempts = ? WHERE userId = ?').run('', PAY_CODE_ATTEMPTS, user.uid);
      // COALESCE is needed because NULL plus a number is NULL in SQL, so a first purchase would
      // otherwise leave both totals NULL. addCapacity stays in plan units here.
      db.prepare('UPDATE users SET balance = balance - ?, buyPrice = COALESCE(buyPrice, 0) + ?, addCapacity = COALESCE(addCapacity, 0) + ? WHERE uid = ?').run(
        order.buyPrice,
        order.buyPrice,
        order.addCapacity,
        user.uid,
      );
      // One contract per order, however many units were bought. It bears the order number as its
      // name and shares the order's end, so both expire at the same instant.
      db.prepare(
        'INSERT INTO electronic_contracts (userId, name, award, space, startTime, endTime, endAtMs, status, address, createTime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      ).run(user.uid, order.orderNo, plan.awardPoints, order.addCapacity * GIB, isoText(now), isoText(end), end, ContractStatus.inUse, fresh.address, isoText(now));
      // The literal true and false let TypeScript tell the two results apart, so plan, order and
      // end can be used once wrongCode is ruled out.
      return { wrongCode: false as const, plan, order, end };
    })();
    // A wrong code is counted, so it is answered after the transaction has kept the count.
    if (paid.wrongCode) throw new ApiFail(ExchangeCodes.verifyCodeInvalid, 'Invalid verification code');
    // Done after the transaction because a rollback would not bring back an entry of an in-memory
    // map.
    ctx.test.lastSms.delete(`${user.country} ${user.phone}`);
    // The fields look like a plan's, but price and capacity are the order's totals. For two units
    // of the 5 KEVU plan tokenValue is 10 and capacity 2, while timeVal stays 30 although
    // expireDate lies 60 days ahead.
    return ctx.ok({
      tokenValue: paid.order.buyPrice,
      tokenDesc: paid.plan.tokenDesc,
      timeLevel: paid.plan.timeLevel,
      timeVal: paid.plan.timeVal,
      capacity: paid.order.addCapacity,
      createDate: isoText(now),
      updateTime: isoText(now),
      expireDate: isoText(paid.end),
    });
  });

  app.post(`${CONTRACT}/statistics`, async (req) => {
    const user = ctx.requireUser(req);
    settle(db, user.uid);
    // An IN list needs one placeholder per status. SUM over no rows is NULL, so COALESCE gives a
    // user without contracts 0.
    const sum = (statuses: number[]) =>
      (
        db
          .prepare(`SELECT COALESCE(SUM(space), 0) AS s FROM electronic_contracts WHERE userId = ? AND status IN (${statuses.map(() => '?').join(', ')})`)
          .get(user.uid, ...statuses) as { s: number }
      ).s;
    // A contract under application or rejected still counts as pledged; an expired one is in
    // neither sum, so settle has to run first.
    return ctx.ok({
      userId: user.uid,
      pledgeSpace: sum([ContractStatus.inUse, ContractStatus.applying, ContractStatus.rejected]),
      transitionSpace: sum([ContractStatus.used]),
    });
  });

  app.post(`${CONTRACT}/electronicContractList`, async (req) => {
    const user = ctx.requireUser(req);
    settle(db, user.uid);
    return pageAnswer(ctx, ctx.body(req), { table: 'electronic_contracts', where: 'userId = ?', params: [user.uid], order: 'id DESC' }, contractJson);
  });

  app.post(`${CONTRACT}/update`, async (req) => {
    const user = ctx.requireUser(req);
    const b = ctx.body(req);
    const id = ctx.int(b, 'id');
    // The user may only apply; approving or rejecting is the reviewer's.
    if (ctx.int(b, 'status') !== ContractStatus.applying) throw new ApiFail(Codes.invalidArgument, 'Invalid argument: status');
    // Expires a contract past its end first, so the update below no longer accepts it.
    settle(db, user.uid);
    // Check and change are one statement. A second application finds the status already at
    // applying and changes nothing, so it is refused just like an unknown id or another user's
    // contract.
    const changed = db
      .prepare('UPDATE electronic_contracts SET status = ? WHERE id = ? AND userId = ? AND status IN (?, ?)')
      .run(ContractStatus.applying, id, user.uid, ContractStatus.inUse, ContractStatus.rejected).changes;
    if (changed !== 1) throw new ApiFail(ExchangeCodes.applyRefused, 'Application failed');
    return ctx.ok();
  });

  app.post(`${POINTS}/list`, async (req) => {
    const user = ctx.requireUser(req);
    const b = ctx.body(req);
    const handle = ctx.int(b, 'handle');
    if (handle !== 1 && handle !== 2) throw new ApiFail(Codes.invalidArgument, 'Invalid argument: handle');
    // The type on the callback's parameter fixes the row type of pageAnswer, and the callback adds
    // the phone that the rows lack.
    return pageAnswer(ctx, b, { table: 'user_points', where: 'userId = ? AND handle = ?', params: [user.uid, handle], order: 'id DESC' }, (r: PointsRow) =>
      pointsJson(r, user.phone),
    );
  });

  app.post(`${USER}/user_withdraw`, async (req) => {
    const user = ctx.requireUser(req);
    const amount = ctx.int(ctx.body(req), 'consumePoints');
    // A negative amount would run the transfer backwards, from balance to points.
    if (amount < 1) throw new ApiFail(ExchangeCodes.withdrawalFailed, 'Transfer out failed: the amount must be a whole number above 0');
    db.transaction(() => {
      const fresh = userByUid(db, user.uid)!;
      // Exact decimals: points like 12.3 minus 5 stay 7.3, never 7.300000000000001.
      const before = new Decimal(fresh.points);
      // Equality passes, so a user with exactly 5 points can transfer 5 and keep 0.
      if (before.lessThan(amount)) throw new ApiFail(ExchangeCodes.withdrawalFailed, 'Transfer out failed: not enough points');
      const after = before.minus(amount).toNumber();
      // Both sides of the transfer change in one statement, one point for one unit of balance:
      // 12.3 points and a balance of 50 become 7.3 and 55 for an amount of 5. The points are
      // written as a finished value, because subtracting in SQL would use binary floating point
      // again.
      db.prepare('UPDATE users SET points = ?, balance = balance + ? WHERE uid = ? AND points = ?').run(after, amount, user.uid, fresh.points);
      // actionPoints is stored as a positive number although the points fall; handle 1 marks the
      // direction.
      addPoints(db, {
        userId: user.uid,
        handle: 1,
        businessId: 0,
        beforePoints: fresh.points,
        actionPoints: amount,
        afterPoints: after,
        createTime: isoText(Date.now()),
        businessName: '积分转出',
        businessType: 1,
        statisticsPoints: fresh.statisticsPoints,
        businessNameEn: 'Transfer out',
        businessNameAr: 'تحويل النقاط',
      });
    })();
    return ctx.ok();
  });

  // A development helper in every mode, so the exchange can be tried: {phone, country?, balance?, points?}
  // sets the account's KEVU balance and points.
  app.post('/__test/wallet', async (req) => {
    const b = ctx.body(req);
    const country = ctx.str(b, 'country', { optional: true });
    // One number can match accounts in several countries; without a country each of them is
    // changed.
    const users = findUserByPhone(db, ctx.str(b, 'phone')).filter((u) => !country || u.country === country);
    if (users.length === 0) throw new ApiFail(Codes.userNotExist, 'User does not exist');
    const balance = b.balance === undefined ? undefined : ctx.int(b, 'balance');
    const points = b.points;
    // Points can have a fraction, so they are tested here rather than read with ctx.int. isFinite
    // also shuts out NaN.
    if (points !== undefined && (typeof points !== 'number' || !Number.isFinite(points))) throw new ApiFail(Codes.invalidArgument, 'Invalid argument: points');
    if ((balance !== undefined && balance < 0) || (typeof points === 'number' && points < 0)) throw new ApiFail(Codes.invalidArgument, 'Invalid argument: negative');
    for (const u of users) {
      // A field that was left out keeps its present value. The ?? operator matters because 0 is a
      // valid setting that || would drop.
      db.prepare('UPDATE users SET balance = ?, points = ? WHERE uid = ?').run(balance ?? u.balance, points ?? u.points, u.uid);
    }
    return ctx.ok({ changed: users.length });
  });

  if (ctx.config.testMode) registerTestRoutes(app, ctx);
}

/**
 * Puts orders, codes and contracts into states that otherwise need time to pass or a reviewer's
 * decision. The account is named by the phone in the body, not by a sign-in.
 */
function registerTestRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { db } = ctx;
  // Takes the first match and looks at no country, unlike the wallet route.
  const userOf = (b: Record<string, unknown>): UserRow => {
    const users = findUserByPhone(db, ctx.str(b, 'phone'));
    if (users.length === 0) throw new ApiFail(Codes.userNotExist, 'User does not exist');
    return users[0];
  };
  // The default stands in for a missing field only; null or a number sent as text is refused.
  // Negative numbers and fractions pass.
  const num = (b: Record<string, unknown>, key: string, dflt: number): number => {
    const v = b[key];
    if (v === undefined) return dflt;
    if (typeof v !== 'number' || !Number.isFinite(v)) throw new ApiFail(Codes.invalidArgument, key);
    return v;
  };

  // The last payment code of a user sent `seconds` earlier than it was, as if that time had passed.
  app.post('/__test/pay_code/age', async (req) => {
    const b = ctx.body(req);
    const user = userOf(b);
    // Moves only the sending time, so the wait for the next code shrinks while the present code
    // keeps its expiry. Ageing by 50 seconds is enough to allow a new one.
    db.prepare('UPDATE pay_codes SET sentAt = sentAt - ? WHERE userId = ?').run(num(b, 'seconds', 0) * 1000, user.uid);
    return ctx.ok();
  });

  // An order of a plan in a given status, made `ageSeconds` ago (no balance is checked or taken).
  app.post('/__test/order', async (req) => {
    const b = ctx.body(req);
    const user = userOf(b);
    const plan = db.prepare('SELECT * FROM pledge_rules WHERE id = ?').get(ctx.int(b, 'pledgeRuleId', { optional: true }) || 1) as PlanRow | undefined;
    if (!plan) throw new ApiFail(Codes.invalidArgument, 'pledgeRuleId');
    const status = num(b, 'status', OrderStatus.awaiting);
    // An awaiting order aged by 300 seconds or more is closed by the next settle.
    const created = Date.now() - num(b, 'ageSeconds', 0) * 1000;
    // An unpaid order has no end and gets 0. For the others the period starts at the shifted
    // creation time, so a paid order of a 30-day plan made 31 days ago expires at the next settle.
    const end = status === OrderStatus.awaiting || status === OrderStatus.unpaid ? 0 : periodEnd(created, plan.timeLevel, plan.timeVal);
    const id = db
      .prepare(
        `INSERT INTO contract_orders (orderNo, pledgeRuleId, userId, status, buyNumber, addCapacity, buyPrice, createDate, createdAtMs, expireDate, expireAtMs)
         VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?)`,
      )
      .run(`KVT${crypto.randomBytes(6).toString('hex')}`, plan.id, user.uid, status, plan.capacity, plan.tokenValue, isoText(created), created, end ? isoText(end) : '', end)
      .lastInsertRowid;
    return ctx.ok({ id: Number(id) });
  });

  // An electronic contract of the user.
  app.post('/__test/contract', async (req) => {
    const b = ctx.body(req);
    const user = userOf(b);
    const now = Date.now();
    // A negative number of days puts the end in the past, and the next settle then expires the
    // contract unless it is already released.
    const end = now + num(b, 'days', 365) * 86_400_000;
    const id = db
      .prepare(
        'INSERT INTO electronic_contracts (userId, name, award, space, useSpace, startTime, endTime, endAtMs, status, createTime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        user.uid,
        ctx.str(b, 'name', { optional: true }) || 'contract',
        num(b, 'award', 0),
        num(b, 'space', GIB),
        num(b, 'useSpace', 0),
        isoText(now),
        isoText(end),
        end,
        num(b, 'status', ContractStatus.inUse),
        isoText(now),
      ).lastInsertRowid;
    return ctx.ok({ id: Number(id) });
  });

  // The reviewer decides an application: 3 releases the space into the drive, 4 rejects it.
  app.post('/__test/contract/audit', async (req) => {
    const b = ctx.body(req);
    const user = userOf(b);
    const state = ctx.int(b, 'state');
    // The state sent is a contract status and is written to the row as it is.
    if (state !== ContractStatus.used && state !== ContractStatus.rejected) throw new ApiFail(Codes.invalidArgument, 'state');
    // Only a contract under application can be decided, so a second decision is refused and the
    // space is not added twice.
    const c = db.prepare('SELECT * FROM electronic_contracts WHERE id = ? AND userId = ? AND status = ?').get(ctx.int(b, 'id'), user.uid, ContractStatus.applying) as
      | ContractRow
      | undefined;
    if (!c) throw new ApiFail(ExchangeCodes.applyRefused, 'No application to decide');
    db.transaction(() => {
      db.prepare('UPDATE electronic_contracts SET status = ? WHERE id = ?').run(state, c.id);
      // Adds the contract's whole space, in the same transaction as the status, so a contract
      // cannot end up released without the drive having grown.
      if (state === ContractStatus.used) db.prepare('UPDATE users SET maxSpace = maxSpace + ? WHERE uid = ?').run(c.space, user.uid);
    })();
    return ctx.ok();
  });

  // A reward (handle 2) or transfer-out (handle 1) entry of the points history; the points held are not changed.
  app.post('/__test/points', async (req) => {
    const b = ctx.body(req);
    const user = userOf(b);
    const handle = ctx.int(b, 'handle');
    if (handle !== 1 && handle !== 2) throw new ApiFail(Codes.invalidArgument, 'handle');
    const action = num(b, 'actionPoints', 1);
    // Before and after hold the same figure, because this entry moves no points.
    addPoints(db, {
      userId: user.uid,
      handle,
      businessId: 0,
      beforePoints: user.points,
      actionPoints: action,
      afterPoints: user.points,
      createTime: ctx.str(b, 'createTime', { optional: true }) || isoText(Date.now()),
      businessName: ctx.str(b, 'businessName', { optional: true }) || '合约奖励',
      businessType: num(b, 'businessType', 2),
      statisticsPoints: user.statisticsPoints,
      businessNameEn: ctx.str(b, 'businessNameEn', { optional: true }) || 'Contract reward',
      businessNameAr: ctx.str(b, 'businessNameAr', { optional: true }) || 'مكافأة العقد',
    });
    return ctx.ok();
  });
}
