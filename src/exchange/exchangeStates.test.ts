/*
 * Runs the state classes of the exchange screens against a test back end over real HTTP, while the
 * navigator, toasts, clock and timers are in-memory fakes. A test first shapes the back end
 * through its `/__test/` routes, then calls page methods, and finally reads the page's fields, the
 * recorded route moves and toasts, and the requests logged since a sequence number. The back end
 * lives for the whole run; the fakes, the client and the signed-in phone are renewed before each
 * test. Fake time moves when a test moves it, but requests and injected delays take real time, so
 * the two can be set against each other.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsole, freshClient, signIn, startTestBackend, type TestBackend } from '../api/testing/backend';
import { Storage } from '../foundation/Storage';
import { setLocale } from '../i18n';
import type { ExchangeDeps, ExchangeNav } from './deps';
import { KEVUExChangePage_ } from './KEVUExChangePageState';
import { KevuDetailsPage_ } from './KevuDetailsPageState';
import { OrderVerifyPage_ } from './OrderVerifyPageState';
import { _RewardState } from './RewardState';
import { strictModeWarnings } from '../test/mobxStrict';
import { servicePage_ } from './ServicePageState';
import { ServiceSpacePage_ } from './ServiceSpacePageState';

/**
 * These paths serve two purposes: they pick requests out of the back end's log, and they name the
 * request an injected fault applies to.
 */
const PAY = '/api-business-member/kevu_service/pay';
const CREATE = '/api-business-member/contract_order/create_order';
const WITHDRAW = '/api-business-member/user/user_withdraw';

let be: TestBackend;
let quiet: ReturnType<typeof captureConsole>;
let phone: string;
/**
 * Counts up for each test, so the users, orders and codes one test leaves on the shared back end
 * belong to a phone no later test signs in with.
 */
let next = 13900000400;

/** Records route moves; `results` say what each opened route hands back. */
class FakeNav implements ExchangeNav {
  /**
   * Each entry starts with the method name, so one `toEqual` checks both the moves and their
   * order.
   */
  calls: Array<[string, ...unknown[]]> = [];
  /**
   * Taken from the front, one per opened route, so a test pushes a result before the call that
   * opens the page. An empty list answers undefined, like a page closed without a result.
   */
  results: unknown[] = [];
  /** When set, toNamed waits for it before answering. */
  gate: Promise<void> | undefined;
  toNamed = async <T,>(name: string, args?: Record<string, unknown>) => {
    // Recorded before the wait, so the move can be seen while the opener is still waiting for its
    // answer.
    this.calls.push(['toNamed', name, args]);
    await this.gate;
    return this.results.shift() as T | undefined;
  };
  close = async (id: number, result?: unknown) => void this.calls.push(['close', id, result]);
}

/** A clock and timers the test moves by hand. */
class FakeTime {
  /**
   * Starts at the real time because the back end stamps orders by its own clock, and the pages
   * compare those stamps with this one.
   */
  now = Date.now();
  /**
   * Entries are never removed, just marked as no longer live; `pending` and `advance` skip the
   * dead ones.
   */
  private timers: Array<{ at: number; every?: number; fn: () => void; live: boolean }> = [];
  /**
   * An arrow field, like `every`, because `deps` hands it over detached from the object; an
   * ordinary method would lose its `this`.
   */
  later = (fn: () => void, ms: number) => this.add(fn, ms);
  every = (fn: () => void, ms: number) => this.add(fn, ms, ms);
  /**
   * Sets the first run `ms` from the current fake time. The returned function marks the entry
   * dead, so calling it twice, or after a one-shot has fired, does no harm.
   */
  private add(fn: () => void, ms: number, every?: number): () => void {
    const t = { at: this.now + ms, every, fn, live: true };
    this.timers.push(t);
    return () => void (t.live = false);
  }
  /**
   * A one-shot counts until it fires or is cancelled, a periodic timer until it is stopped. Zero
   * therefore shows that a page left nothing running.
   */
  get pending(): number {
    return this.timers.filter((t) => t.live).length;
  }
  /**
   * Fires the due timers one at a time, earliest first, including one due exactly at the end. The
   * list is searched again after each run, so timers that a callback adds or cancels take effect
   * within the same call. A 1000 ms periodic timer advanced by 49 000 runs 49 times.
   */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const due = this.timers.filter((t) => t.live && t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      // The clock stands at the timer's own due moment during its callback, not at the end of the
      // whole step.
      this.now = due.at;
      // Rescheduling or retiring comes before the callback: a periodic callback can then stop its
      // own timer, and a one-shot no longer counts as pending while it runs.
      if (due.every) due.at += due.every;
      else due.live = false;
      due.fn();
    }
    this.now = end;
  }
}

let nav: FakeNav;
let toasts: string[];
let time: FakeTime;
/**
 * Call this inside a test, after the fakes are renewed: `nav`, `later` and `every` are taken at
 * the time of the call. `toasts` and `time.now` are looked up on each use, so a test may replace
 * the `toasts` array while a page is alive.
 */
const deps = (): Partial<ExchangeDeps> => ({ nav, toast: (t) => toasts.push(t), now: () => time.now, later: time.later, every: time.every });

/**
 * Returns the parsed JSON body without looking at the HTTP status, so a failed set-up shows up
 * later, in the expectations.
 */
async function post(route: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${be.url}${route}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return (await res.json()) as Record<string, unknown>;
}
/**
 * Fields left out keep their value on the back end; a field sent as null makes the record lack
 * that figure.
 */
const setUser = (fields: Record<string, unknown>) => post('/__test/user', { phone, ...fields });

beforeAll(async () => {
  quiet = captureConsole();
  be = await startTestBackend();
  // The expected toasts and labels are the English texts, so the locale must be set before a page
  // produces any.
  setLocale('en_US');
});
afterAll(async () => {
  await be.stop();
  quiet.restore();
});
beforeEach(async () => {
  nav = new FakeNav();
  toasts = [];
  time = new FakeTime();
  phone = String(next++);
  // The client is renewed before signing in, and `phone` is set before both, since `setUser` and
  // the sign-in must mean the same user.
  freshClient(be.url);
  await signIn(be, phone);
});

describe('the service hub', () => {
  it('stores the fetched record and shows the remaining share in whole per cent (11 of 20 is 45 %)', async () => {
    await setUser({ usedSpace: 11, maxSpace: 20 });
    const hub = new servicePage_(deps());
    await hub.getUserInfo();
    expect(hub.usageText).toBe('11B/20B');
    expect(hub.remainText).toBe('45%');
    // The bar shows the used share, 11 / 20 = 0.55, while the text beside it gives what remains.
    expect(hub.barFraction).toBe(0.55);
    expect(Storage.getInstance().getJSON<{ usedSpace: number }>('userInfo')?.usedSpace).toBe(11);
  });

  it('keeps its figures when the fetch fails, and keeps the percentage for a maximum of 0', async () => {
    await setUser({ usedSpace: 1024 ** 3, maxSpace: 3 * 1024 ** 3 });
    const hub = new servicePage_(deps());
    await hub.getUserInfo();
    expect([hub.usageText, hub.remainText]).toEqual(['1.00GB/3.00GB', '66%']);
    // A fault is used up by one matching request: the fetch right after it fails, and the one
    // after that gets through.
    be.fault({ path: '/api-business-member/user/acquire_user_info', retCode: 4004 });
    await hub.getUserInfo();
    expect([hub.usageText, hub.remainText]).toEqual(['1.00GB/3.00GB', '66%']);
    await setUser({ usedSpace: 5, maxSpace: 0 });
    await hub.getUserInfo();
    // With a maximum of 0 there is no share to compute, so the usage text moves on while the
    // percentage and the bar stay at the figures of 1 GB out of 3 GB.
    expect([hub.usageText, hub.remainText, hub.barFraction]).toEqual(['5B/0B', '66%', 1 / 3]);
  });

  it('fetches again when an entry closes, whatever it hands back', async () => {
    const hub = new servicePage_(deps());
    await hub.getUserInfo();
    await setUser({ usedSpace: 0, maxSpace: 100 });
    nav.results.push('anything');
    // `open` settles after the second fetch, which is why the new percentage can be read without
    // waiting.
    await hub.open('/reward');
    expect(nav.calls).toEqual([['toNamed', '/reward', undefined]]);
    expect(hub.remainText).toBe('100%');
  });
});

describe('the exchange page', () => {
  it('adds balance and points exactly, shows what a record has when figures are missing, and refuses a short balance', async () => {
    // A back end that leaves the contract figures out: the balance and the total still show.
    await setUser({ balance: 4, points: 0.25, buyPrice: null, addCapacity: null });
    const page = new KEVUExChangePage_(deps());
    await Promise.all([page.getKEVUInfo(), page.getKEVUList()]);
    // Figures the record has never given read as 0. The total is a text, 4 + 0.25 = '4.25', so
    // that no digit is lost to number formatting.
    expect([page.balance, page.total, page.buyPrice, page.addCapacity]).toEqual([4, '4.25', 0, 0]);
    expect(Storage.getInstance().getJSON<{ balance: number }>('userInfo')?.balance).toBe(4);
    await setUser({ buyPrice: 30, addCapacity: 10 });
    await page.getKEVUInfo();
    expect([page.balance, page.total, page.buyPrice, page.addCapacity]).toEqual([4, '4.25', 30, 10]);
    // A figure missing later keeps the one given before.
    await setUser({ balance: 6, buyPrice: null });
    await page.getKEVUInfo();
    expect([page.balance, page.total, page.buyPrice, page.addCapacity]).toEqual([6, '6.25', 30, 10]);
    await setUser({ balance: 4, points: 0.25 });
    await page.getKEVUInfo();
    // The app bar turns opaque at a scroll offset of 65 and transparent again below.
    expect([65, 64.9, 200, 0].map((o) => (page.onScroll(o), page.opacity))).toEqual([1, 0, 1, 0]);
    // Plans come from the back end, so they are found by token value and not by a fixed position.
    const five = page.plans.findIndex((p) => p.tokenValue === 5);
    expect(five).toBeGreaterThanOrEqual(0);
    // Marks the present end of the request log; `requests(seq)` then leaves out what the set-up
    // sent.
    const seq = be.lastSeq();
    await page.exChangeFn(five);
    expect(toasts).toEqual(['Sorry, your credit is running low']);
    expect(be.requests(seq).filter((r) => r.path === CREATE)).toHaveLength(0);
  });

  // The columns are the title, the stored address, the error the clipboard throws, what the
  // clipboard must hold afterwards, and the toasts.
  it.each([
    ['an empty address copies nothing and says so', '', undefined, [], ['There is no wallet address to copy yet']],
    ['a refused clipboard is reported', '0xfeed', new Error('denied'), [], ['Replication failed']],
    ['an address is copied, then confirmed', '0xfeed', undefined, ['0xfeed'], ['Copy successfully']],
  ])('the copy link: %s', async (_what, address, failure, copied, said) => {
    await setUser({ balance: 1, points: 0, address, buyPrice: 0, addCapacity: 0 });
    const clipboard: string[] = [];
    const copyText = async (text: string) => {
      if (failure) throw failure;
      clipboard.push(text);
    };
    // `deps()` leaves `copyText` out, so without this override the page would reach the platform
    // clipboard.
    const page = new KEVUExChangePage_({ ...deps(), copyText });
    await page.getKEVUInfo();
    await page.copyAddress();
    expect([clipboard, toasts]).toEqual([copied, said]);
  });

  it('an order request that gets no answer says so and opens nothing', async () => {
    await setUser({ balance: 50, buyPrice: 0, addCapacity: 0 });
    const page = new KEVUExChangePage_(deps());
    await page.getKEVUList();
    await page.getKEVUInfo();
    // The connection breaks before a full answer arrives. Without an order id there is nothing to
    // verify, so the page must not open the verification.
    be.fault({ path: '/api-business-member/contract_order/create_order', dropHalfway: true });
    await page.exChangeFn(page.plans.findIndex((p) => p.tokenValue === 5));
    expect(toasts).toEqual(['Network unavailable. Check your connection and try again.']);
    expect(nav.calls).toEqual([]);
  });

  it('creates the order at the plan price, opens the verification and reloads the card after true', async () => {
    await setUser({ balance: 5, points: 7, address: '0xfeed', buyPrice: 0, addCapacity: 0 });
    const page = new KEVUExChangePage_(deps());
    await page.getKEVUList();
    await page.getKEVUInfo();
    const five = page.plans.findIndex((p) => p.tokenValue === 5);
    // Stands for the verification page closing with true. It has to be queued first, as the fake
    // navigator answers without waiting for the test.
    nav.results.push(true);
    await page.exChangeFn(five);
    const [[, route, args]] = nav.calls as Array<[string, string, { id: number; orderNo: string }]>;
    expect(route).toBe('/OrderVerifyPage');
    expect(args.orderNo).toMatch(/^KV/);
    expect(typeof args.id).toBe('number');
    // The verification page closed with true: the card shows the balance again (still 5: nothing paid here).
    expect([page.balance, page.total]).toEqual([5, '12']);
  });

  it('says "creditLow" for every tap on a plan the balance does not cover, and creates one order for taps while the first is on its way', async () => {
    await setUser({ balance: 10, buyPrice: 0, addCapacity: 0 });
    const page = new KEVUExChangePage_(deps());
    await page.getKEVUList();
    await page.getKEVUInfo();
    const seq = be.lastSeq();
    // The input check comes before the press guard: a second tap within a second still names the balance.
    await page.exChangeFn(page.plans.findIndex((p) => p.tokenValue === 30));
    // Adding to `now` moves the clock without firing timers, which is enough for a guard that just
    // compares times.
    time.now += 10;
    await page.exChangeFn(page.plans.findIndex((p) => p.tokenValue === 30));
    expect(toasts).toEqual(['Sorry, your credit is running low', 'Sorry, your credit is running low']);
    expect(be.requests(seq).filter((r) => r.path === CREATE)).toHaveLength(0);

    const five = page.plans.findIndex((p) => p.tokenValue === 5);
    // Keeps the first request under way for 300 ms of real time while the fake clock jumps ahead.
    be.fault({ path: CREATE, delayMs: 300 });
    const first = page.exChangeFn(five);
    // 1200 ms is past the one-second press guard, so this tap is refused because the first order
    // is still on its way and not because it came too soon. The tap 10 ms later is refused as
    // well.
    time.now += 1200;
    await page.exChangeFn(five);
    time.now += 10;
    await page.exChangeFn(five);
    await first;
    expect(toasts.slice(2)).toEqual(['Please do not continue click this button', 'Please do not continue click this button']);
    expect(be.requests(seq).filter((r) => r.path === CREATE)).toHaveLength(1);
    expect(nav.calls.filter((c) => c[1] === '/OrderVerifyPage')).toHaveLength(1);
  });
});

describe('the verification page', () => {
  // Creates a real order by way of the exchange page and returns its id. The verification it opens
  // closes at once without a result, and the recorded moves are emptied, so a test sees just the
  // moves of its own page. The balance of 100 covers the plan of 5 and is set again on each call.
  async function newOrder(): Promise<number> {
    await setUser({ balance: 100, buyPrice: 0, addCapacity: 0 });
    const page = new KEVUExChangePage_(deps());
    await page.getKEVUList();
    await page.getKEVUInfo();
    nav.results.push(undefined);
    await page.exChangeFn(page.plans.findIndex((p) => p.tokenValue === 5));
    const args = nav.calls.at(-1)![2] as { id: number };
    nav.calls = [];
    return args.id;
  }

  // The first three and last four digits stay and each digit between becomes one star, so the
  // length is kept: 13 digits give six stars, 10 digits give three.
  it.each([
    ['13812345678', '138****5678'],
    ['1381234567899', '138******7899'],
    ['1381234567', '138***4567'],
  ])('shows the stored phone %s as %s, dropping no digit', async (stored, shown) => {
    await Storage.getInstance().setJSON('userInfo', { phone: stored });
    // The first argument is the id of the page's route, the one handed to `nav.close` when the
    // page closes itself.
    const page = new OrderVerifyPage_(3, { id: 1 }, deps());
    await page.getPhone();
    expect(page.maskedPhone).toBe(shown);
  });

  it('counts 50 s down after a sent code and answers taps again from the first tick that finds 0', async () => {
    const page = new OrderVerifyPage_(3, { id: 1 }, deps());
    await page.getCode();
    expect(toasts).toEqual(['Obtain successfully！']);
    expect(page.linkText).toBe('Get again(50s)');
    time.advance(49_000);
    expect(page.linkText).toBe('Get again(1s)');
    // The 50th tick brings the count to 0 and the label to "Resend", yet a request is still
    // refused. The 51st tick finds 0, allows requests again and stops the timer.
    time.advance(1000);
    expect(page.linkText).toBe('Resend');
    expect(page.requestsAllowed).toBe(false);
    time.advance(1000);
    expect(page.requestsAllowed).toBe(true);
    expect(time.pending).toBe(0);
  });

  it('allows another request at once after a refused one, saying why, and stops the countdown when it closes', async () => {
    const page = new OrderVerifyPage_(3, { id: 1 }, deps());
    be.fault({ path: '/api-business-member/kevu_service/verification_code', retCode: 4004 });
    await page.getCode();
    expect([page.requestsAllowed, page.countdown, toasts]).toEqual([true, 0, ['injected 4004']]);
    // This time no answer comes at all. Both kinds of failure must leave the countdown at 0, so
    // the third request can go out without the clock having moved.
    be.fault({ path: '/api-business-member/kevu_service/verification_code', drop: true });
    await page.getCode();
    expect([page.requestsAllowed, page.countdown, toasts.at(-1)]).toEqual([true, 0, 'Network unavailable. Check your connection and try again.']);
    await page.getCode();
    expect(page.countdown).toBe(50);
    // Closing the page in mid-countdown has to stop the periodic timer, or it would go on ticking
    // for a page that is gone.
    page.dispose();
    expect(time.pending).toBe(0);
  });

  it('keeps blanks out of the code and at most 4 characters, and pays nothing below 4', async () => {
    const page = new OrderVerifyPage_(3, { id: 1 }, deps());
    page.setCode('12 3');
    expect([page.code, page.canPay]).toEqual(['123', false]);
    const seq = be.lastSeq();
    // Three characters are too few, so the press ends before any request is made.
    await page.KEVUPay();
    expect(be.requests(seq).filter((r) => r.path === PAY)).toHaveLength(0);
    page.setCode('123456');
    expect(page.code).toBe('1234');
    page.setCode('١٢٣٤');
    expect(page.code).toBe('1234');
  });

  it('shows the code text of a refused payment, then pays with the right code and closes with true after the result', async () => {
    const id = await newOrder();
    const page = new OrderVerifyPage_(9, { id, orderNo: 'x' }, deps());
    await page.getCode();
    const code = await be.smsCode(phone);
    // Picks a code sure to be wrong: if the code sent happens to be 0000, 1111 is used.
    page.setCode(code === '0000' ? '1111' : '0000');
    await page.KEVUPay();
    expect(toasts.at(-1)).toBe('Invalid verification code');
    // Moves past the one-second press guard; otherwise the second press would be refused as a
    // repeat.
    time.now += 1000;
    page.setCode(code);
    nav.results.push(true);
    await page.KEVUPay();
    // The countdown begun by `getCode` must have ended with the payment, although 50 s have not
    // gone by.
    expect(time.pending).toBe(0);
    const [open, close] = nav.calls;
    expect(open[1]).toBe('/ExChangeResultPage');
    expect(open[2]).toMatchObject({ buy_number: 5, buy_price: 1 });
    expect(close).toEqual(['close', 9, true]);
  });

  it('after a payment whose answer and order check were both lost, the next press reads the order and shows it paid, paying nothing twice', async () => {
    const id = await newOrder();
    const page = new OrderVerifyPage_(9, { id, orderNo: 'x' }, deps());
    await page.getCode();
    page.setCode(await be.smsCode(phone));
    const seq = be.lastSeq();
    // The back end takes this payment but its answer is lost, and the page then checks the order
    // list. The second fault breaks that check too, so the page can't tell whether it was paid: it
    // reports the network and opens nothing.
    be.fault({ path: PAY, loseAnswer: true });
    be.fault({ path: '/api-business-member/contract_order/get_order_list', dropHalfway: true });
    await page.KEVUPay();
    expect(toasts.at(-1)).toBe('Network unavailable. Check your connection and try again.');
    expect(nav.calls).toEqual([]);
    time.now += 1000;
    nav.results.push(true);
    await page.KEVUPay();
    // The second press looks at the order first and finds it paid, so the one payment in the log
    // is that of the first press.
    expect(be.requests(seq).filter((r) => r.path === PAY)).toHaveLength(1);
    const [open, close] = nav.calls;
    expect(open[1]).toBe('/ExChangeResultPage');
    expect(open[2]).toMatchObject({ buy_number: 5, buy_price: 1 });
    expect(close).toEqual(['close', 9, true]);
  });

  it('a payment refused because the order is paid already shows the paid result', async () => {
    const id = await newOrder();
    const first = new OrderVerifyPage_(9, { id }, deps());
    await first.getCode();
    first.setCode(await be.smsCode(phone));
    nav.results.push(undefined);
    await first.KEVUPay();
    nav.calls.length = 0;
    // The press guard belongs to the page instance: this second page can pay at once although the
    // clock has not moved since the first one did.
    const second = new OrderVerifyPage_(10, { id }, deps());
    second.setCode('0000');
    await second.KEVUPay();
    expect(toasts).not.toContain('Order contract status error');
    expect(nav.calls[0]?.[1]).toBe('/ExChangeResultPage');
  });

  it('sends one payment for two presses within a second, and none for a press while the payment is on its way', async () => {
    const id = await newOrder();
    const page = new OrderVerifyPage_(9, { id }, deps());
    await page.getCode();
    page.setCode(await be.smsCode(phone));
    const seq = be.lastSeq();
    // Both presses start before either has an answer, so the guard must take effect synchronously,
    // ahead of the first wait.
    await Promise.all([page.KEVUPay(), page.KEVUPay()]);
    expect(be.requests(seq).filter((r) => r.path === PAY)).toHaveLength(1);
    expect(toasts.at(-1)).toBe('Please do not continue click this button');

    // A second order, paid slowly: the press 1.5 s later must not send a payment the back end would refuse.
    const other = await newOrder();
    const slow = new OrderVerifyPage_(10, { id: other }, deps());
    // The same phone asks for a second code within this test, so the back end's limit on codes is
    // lifted first.
    await be.resetSmsLimit(phone);
    await slow.getCode();
    slow.setCode(await be.smsCode(phone));
    const seq2 = be.lastSeq();
    toasts = [];
    be.fault({ path: PAY, delayMs: 300 });
    const first = slow.KEVUPay();
    // 1.5 s is beyond the press guard, which leaves the payment still under way as the reason for
    // refusing this press.
    time.now += 1500;
    await slow.KEVUPay();
    await first;
    expect(be.requests(seq2).filter((r) => r.path === PAY)).toHaveLength(1);
    expect(toasts).toEqual(['Please do not continue click this button']);
    expect(nav.calls.filter((c) => c[1] === '/ExChangeResultPage')).toHaveLength(1);
  });

  it('announces a payment answered after the page closed, so the order records reload', async () => {
    const id = await newOrder();
    const records = new KevuDetailsPage_(4, { balance: 100 }, deps());
    await records.getKEVUList();
    expect(records.orders.map((o) => o.status)).toEqual([0]);
    const page = new OrderVerifyPage_(9, { id }, deps());
    await page.getCode();
    page.setCode(await be.smsCode(phone));
    be.fault({ path: PAY, delayMs: 300 });
    const paying = page.KEVUPay();
    // Closes the page while its payment is still unanswered. The result page must then not open,
    // but the records page still has to learn that its order went from 0 to 1.
    page.dispose();
    await paying;
    // The records reload in the background and nothing here can await that, so the check is
    // repeated until the new status shows.
    await vi.waitFor(() => expect(records.orders.map((o) => o.status)).toEqual([1]));
    expect(nav.calls).toEqual([]);
    records.dispose();
  });
});

describe('the order records', () => {
  // An order can be paid for 300 s after it was made. One that is already 120 s old has 180 s
  // left: at 178 s it is still 0, at 181 s it has become -1.
  it('turns an order awaiting payment to unpaid when its window ends, only that order', async () => {
    await post('/__test/order', { phone, status: 0, ageSeconds: 120 });
    await post('/__test/order', { phone, status: 1, ageSeconds: 60 });
    const page = new KevuDetailsPage_(4, {}, deps());
    await page.getKEVUList();
    // Newest first.
    expect(page.orders.map((o) => o.status)).toEqual([1, 0]);
    // Called for each order as its card would do, but just the one awaiting payment starts a
    // timer, hence a single pending one. The returned function ends the wait.
    const stops = page.orders.map((o, i) => page.expiceTimeStatus(i, o));
    expect(time.pending).toBe(1);
    // The back end keeps whole seconds, and the order is made a moment after the clock was read: the window
    // ends 180 s on, give or take a second.
    time.advance(178_000);
    expect(page.orders[1].status).toBe(0);
    time.advance(3_000);
    expect(page.orders.map((o) => o.status)).toEqual([1, -1]);
    stops.forEach((s) => s());
  });

  it('starts no wait for an order 300 s old, and a wait whose card is gone changes nothing', async () => {
    const page = new KevuDetailsPage_(4, {}, deps());
    await post('/__test/order', { phone, status: 0, ageSeconds: 10 });
    await page.getKEVUList();
    const stop = page.expiceTimeStatus(0, page.orders[0]);
    stop();
    time.advance(300_000);
    expect(page.orders[0].status).toBe(0);
    // A copy with the same prototype, so the record in `page.orders` stays as it is. Its date is
    // counted back from the fake clock, already 300 s ahead by now, and an age of exactly 300 s is
    // too old to start a wait.
    const old = Object.assign(Object.create(Object.getPrototypeOf(page.orders[0])), page.orders[0], { createDate: new Date(time.now - 300_000).toISOString() });
    page.expiceTimeStatus(0, old);
    expect(time.pending).toBe(0);
  });

  it('refuses to continue an order the balance does not cover, and opens the verification when it does', async () => {
    await post('/__test/order', { phone, status: 0 });
    // Opened without a balance, the page treats the order as not covered.
    const poor = new KevuDetailsPage_(4, {}, deps());
    await poor.getKEVUList();
    await poor.exChangeFn(0, '');
    expect(toasts).toEqual(['Sorry, your credit is running low']);
    const price = poor.orders[0].buyPrice!;
    // A balance equal to the price is enough. After the verification returns true, the records
    // page closes itself with true, passing the success on to its own opener.
    const rich = new KevuDetailsPage_(5, { balance: price }, deps());
    await rich.getKEVUList();
    nav.results.push(true);
    await rich.exChangeFn(0, '');
    expect(nav.calls).toEqual([
      ['toNamed', '/OrderVerifyPage', { id: rich.orders[0].id, orderNo: rich.orders[0].orderNo }],
      ['close', 5, true],
    ]);
  });
});

describe('the service space', () => {
  it('applies for a contract once and reloads the list from page 1; a refused application says so', async () => {
    const { retData } = (await post('/__test/contract', { phone, space: 2048, status: 1, award: 12 })) as { retData: { id: number } };
    const page = new ServiceSpacePage_(deps());
    await Promise.all([page.getStatistics(), page.getContractList()]);
    expect(page.statistics.toJson()).toMatchObject({ pledgeSpace: 2048, transitionSpace: 0 });
    expect(page.contracts.map((c) => c.id)).toEqual([retData.id]);
    expect(await page.apply(page.contracts[0])).toBe(true);
    page.applyBtnFun('success');
    // The reload begun by `applyBtnFun` is not awaited. Once it is in, the contract has status 2,
    // and the back end refuses a second application for it.
    await vi.waitFor(() => expect(page.contracts.map((c) => c.status)).toEqual([2]));
    expect(await page.apply(page.contracts[0])).toBe(false);
    expect(toasts).toEqual(['Successful application', 'Application failed']);
    be.fault({ path: '/api-business-member/electronic_contract/update', dropHalfway: true });
    expect(await page.apply(page.contracts[0])).toBe(false);
    expect(toasts.at(-1)).toBe('Network unavailable. Check your connection and try again.');
  });

  it('appends every page asked for and empties the list on a pull down', async () => {
    // Eleven contracts are one more than a page of 10, so the last one needs the second page.
    for (let i = 0; i < 11; i++) await post('/__test/contract', { phone, space: 1024 * (i + 1) });
    const page = new ServiceSpacePage_(deps());
    await page.getContractList();
    page.onLoading();
    await vi.waitFor(() => expect(page.contracts).toHaveLength(11));
    page.onRefresh();
    // The list is emptied at once, before the answer arrives; the first page then brings 10 again.
    expect(page.contracts).toHaveLength(0);
    await vi.waitFor(() => expect(page.contracts).toHaveLength(10));
  });
});

describe('the reward centre', () => {
  /** The transfer-out sheet open with `amount` typed; the back end holds `held` points, the stored record `stored`. */
  async function sheetWith({ held, stored }: { held: number; stored: number }, amount: string): Promise<_RewardState> {
    await setUser({ points: held });
    const page = new _RewardState(deps());
    await Storage.getInstance().setJSON('userInfo', { points: stored });
    await page.getBalanceAndLanguage();
    page.openSheet();
    page.typeAmount(amount);
    return page;
  }

  it('moves points out to the balance, refusing more than held and an empty amount without a request', async () => {
    await setUser({ points: 100 });
    const page = new _RewardState(deps());
    await Storage.getInstance().setJSON('userInfo', { points: 100 });
    await page.getBalanceAndLanguage();
    expect(page.points).toBe(100);
    const seq = be.lastSeq();
    await page.submit();
    page.typeAmount('101');
    time.now += 1000;
    await page.submit();
    expect(toasts).toEqual(['Incorrect input value', 'Incorrect input value']);
    expect(be.requests(seq).filter((r) => r.path === WITHDRAW)).toHaveLength(0);

    page.openSheet();
    page.typeAmount('100');
    time.now += 1000;
    await page.submit();
    expect(toasts.at(-1)).toBe('Transfer out succeeded');
    expect([page.amountText, page.sheetOpen, page.points]).toEqual(['', false, 0]);
    page.selectTab(1);
    await vi.waitFor(() => expect(page.rows.map((r) => [r.actionPoints, r.businessType])).toEqual([[100, 1]]));
  });

  it('opens and closes its sheet and takes the typed amount inside actions', async () => {
    const page = new _RewardState(deps());
    // MobX warns when an observed value changes outside an action. The first function reads the
    // values so that they are observed, the second makes the changes.
    const warnings = await strictModeWarnings(
      () => [page.sheetOpen, page.amountText],
      () => {
        page.openSheet();
        page.typeAmount('12');
        page.closeSheet();
      },
    );
    expect(warnings).toEqual([]);
    // Closing the sheet keeps the typed amount.
    expect([page.sheetOpen, page.amountText]).toEqual([false, '12']);
  });

  it('moves points out once for presses while the transfer is on its way, and names a wrong amount even right after a press', async () => {
    const page = await sheetWith({ held: 120, stored: 120 }, '50');
    const seq = be.lastSeq();
    be.fault({ path: WITHDRAW, delayMs: 300 });
    const first = page.submit();
    time.now += 1200;
    await page.submit();
    await first;
    // The refusal of the second press comes first, because the first transfer is answered later.
    expect(toasts).toEqual(['Please do not continue click this button', 'Transfer out succeeded']);
    expect(be.requests(seq).filter((r) => r.path === WITHDRAW)).toHaveLength(1);
    // 120 held less the 50 moved out once; a second transfer would have left 20.
    expect(page.points).toBe(70);
    // The input checks come first: too much, typed at once after the press, is "incorrectInputValue".
    page.typeAmount('71');
    time.now += 10;
    await page.submit();
    expect(toasts.at(-1)).toBe('Incorrect input value');
  });

  // The columns are the typed text, what the field keeps, whether the whole-number rule is broken,
  // and the amount sent. Arabic and Persian digits become 0-9, leading zeros are kept in the field
  // but not in the number, and a seventh digit is cut off.
  it.each([
    ['25', '25', false, 25],
    ['0123', '0123', false, 123],
    ['٢٥', '25', false, 25],
    ['۱۰', '10', false, 10],
    ['2.5', '2.5', true, undefined],
    ['0', '0', true, undefined],
    ['12a', '12a', true, undefined],
    ['-5', '-5', true, undefined],
    ['1234567', '123456', false, undefined],
  ])('typed %j, the field keeps %j, its rule broken: %s; %s goes out', async (typed, kept, broken, sent) => {
    // 999 999 is the largest amount six digits can hold, so the check against the points held
    // never decides a row.
    const page = await sheetWith({ held: 999_999, stored: 999_999 }, typed);
    expect([page.amountText, page.amountRuleBroken]).toEqual([kept, broken]);
    // The row cut to six digits is about the field alone, so nothing is submitted for it.
    if (sent === undefined && !broken) return;
    const seq = be.lastSeq();
    await page.submit();
    const bodies = be.requests(seq).filter((r) => r.path === WITHDRAW).map((r) => r.body);
    if (broken) {
      expect(toasts).toEqual(['Whole numbers only']);
      expect(bodies).toEqual([]);
      expect(page.sheetOpen).toBe(true);
    } else {
      expect(bodies).toEqual([{ consumePoints: sent }]);
    }
  });

  it('shows the back end’s message when it refuses, keeping the sheet and its amount', async () => {
    // 20 passes the page's check against the stored 50, but the back end holds just 5 and refuses.
    const page = await sheetWith({ held: 5, stored: 50 }, '20');
    await page.submit();
    expect(toasts).toEqual(['Transfer out failed: not enough points']);
    expect([page.amountText, page.sheetOpen]).toEqual(['20', true]);
  });

  it('names the rows in the stored language and replaces them when a tab is chosen', async () => {
    await post('/__test/points', { phone, handle: 2, actionPoints: 10, businessName: '奖励', businessNameEn: 'Reward', businessNameAr: 'مكافأة' });
    const page = new _RewardState(deps());
    await Storage.getInstance().setJSON('userInfo', {});
    // Stored before `open`, as the names must follow this setting and not the en_US locale set for
    // the run.
    Storage.getInstance().setString('Language', 'Arabic');
    page.open();
    await vi.waitFor(() => expect(page.rows.map((r) => page.nameOf(r))).toEqual(['مكافأة']));
    page.selectTab(1);
    await vi.waitFor(() => expect(page.rows).toEqual([]));
  });
});
