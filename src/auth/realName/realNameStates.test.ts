/*
 * Drives the state objects of the photo screen, the name and number form and the result page
 * against a test back end that is started once for the whole run. The navigator, the toasts and
 * the image picker are replaced by recorders held in module variables, which are renewed before
 * each test along with the client and the signed-in phone. Uploads and submissions are real
 * requests unless a test scripts a fault for a path. Tests of a later screen first walk through
 * the earlier ones, because a submission needs two uploaded addresses and an audit needs a
 * submission.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { captureConsole, freshClient, signIn, startTestBackend, type TestBackend } from '../../api/testing/backend';
import { setLocale } from '../../i18n';
import type { PickedImage } from '../../platform/imagePicker';
import type { RealNameDeps, RealNameNav } from './deps';
import { RealResultPage_, TO_HOME_DELAY_MS } from './RealResultPageState';
import { _SetRealNameNext } from './SetRealNameNextState';
import { _SetRealNamePage } from './SetRealNamePageState';

const UPLOAD = '/api-business-file/file/upload';
const SUBMIT = '/api-business-member/user/submit_personal_authentication';
const ACQUIRE = '/api-business-member/user/acquire_personal_authentication';
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new Array<number>(24).fill(5)]);
/**
 * Each call wraps the same bytes in a new Blob, so two uploads can differ in nothing but the
 * address the back end gives them.
 */
const photo = (name = 'IMG_0001.png'): PickedImage => ({ file: new Blob([PNG], { type: 'image/png' }), name });

let be: TestBackend;
let quiet: ReturnType<typeof captureConsole>;
let phone: string;
/**
 * Counts up across tests and is never reset. The back end is shared, so a number of its own
 * (13900000200, then 13900000201) keeps one test's real-name record out of the next.
 */
let next = 13900000200;

/** Records route moves; `results` say what each opened route hands back. */
class FakeNav implements RealNameNav {
  calls: Array<[string, ...unknown[]]> = [];
  results: unknown[] = [];
  top: RealNameNav['top'] = undefined;
  toNamed = async <T,>(name: string, args?: Record<string, unknown>) => {
    this.calls.push(['toNamed', name, args]);
    // An empty queue yields undefined, which the screens see as a route that closed without a
    // result.
    return this.results.shift() as T | undefined;
  };
  offNamed = async <T,>(name: string, args?: Record<string, unknown>) => {
    this.calls.push(['offNamed', name, args]);
    // Takes from the same queue as toNamed, so queued results are used up in the order of the
    // moves, whichever method makes them.
    return this.results.shift() as T | undefined;
  };
  offAll = async <T,>() => undefined as T | undefined;
  close = async (id: number, result?: unknown) => void this.calls.push(['close', id, result]);
}

let nav: FakeNav;
let toasts: string[];
let picks: Array<PickedImage | undefined>;
/**
 * A function rather than a constant because nav is read when it is called: it has to run inside a
 * test, after beforeEach has made the new FakeNav. An empty picks queue acts like a user who chose
 * no image.
 */
const deps = (): Partial<RealNameDeps> => ({ nav, toast: (k) => toasts.push(k), pickImage: async () => picks.shift() });

async function post(route: string, body: unknown): Promise<void> {
  await fetch(`${be.url}${route}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
}

beforeAll(async () => {
  // Capture starts before the back end does and is restored only after it has stopped, so output
  // from starting and stopping is held back too.
  quiet = captureConsole();
  be = await startTestBackend();
});
afterAll(async () => {
  await be.stop();
  quiet.restore();
});
beforeEach(async () => {
  nav = new FakeNav();
  toasts = [];
  picks = [];
  phone = String(next++);
  freshClient(be.url);
  await signIn(be, phone);
});

describe('the photo screen', () => {
  it('uploads each picked photo as a real-name photo and enables the next step once both sides have one', async () => {
    const page = new _SetRealNamePage(5, deps());
    // Marks the current point in the request log. Requests made before it, such as those of the
    // sign-in, stay out of what be.requests(seq) returns.
    const seq = be.lastSeq();
    picks.push(photo('DCIM_face.png'));
    await page.pick('Z');
    expect(page.faceUrl).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/);
    expect(page.showIDCard('Z').url).toBe(page.faceUrl);
    expect(page.showIDCard('F')).toEqual({ placeholder: 'assets/images/setting/id_back.png', url: '' });
    // One address is not enough: backUrl is still empty, so the check at the end of faceUplod
    // leaves the flag alone.
    expect(page.nextEnabled).toBe(false);
    picks.push(photo());
    await page.pick('F');
    expect(page.nextEnabled).toBe(true);
    const uploads = be.requests(seq).filter((r) => r.path === UPLOAD);
    expect(uploads).toHaveLength(2);
    expect(uploads[0].contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(toasts).toEqual([]);
  });

  it('picking nothing changes nothing and sends nothing', async () => {
    const page = new _SetRealNamePage(5, deps());
    const seq = be.lastSeq();
    picks.push(undefined);
    await page.pick('Z');
    expect(page.faceUrl).toBe('');
    expect(be.requests(seq)).toEqual([]);
  });

  // Both answers arrive with HTTP 200, so neither is a transport error and no toast is due. The
  // first carries a non-zero retCode, the second a zero retCode but no url, and faceUplod ends in
  // both cases before it touches the observables.
  it.each([
    ['a refused upload', { retCode: 3018, retMsg: 'Wrong file type' }],
    ['an answer without an address', { retCode: 0, retMsg: 'success', retData: {} }],
  ])('%s keeps the first photo, and the next step stays enabled', async (_what, answer) => {
    const page = new _SetRealNamePage(5, deps());
    await page.faceUplod(photo(), 'Z');
    await page.faceUplod(photo(), 'F');
    const first = page.faceUrl;
    // Scripted only after two good uploads, so that there is an address to lose and an enabled
    // button to switch off.
    be.fault({ path: UPLOAD, status: 200, contentType: 'application/json', body: JSON.stringify(answer) });
    await page.faceUplod(photo(), 'Z');
    expect(page.faceUrl).toBe(first);
    expect(page.nextEnabled).toBe(true);
    expect(toasts).toEqual([]);
  });

  it('a request that gets no answer changes nothing and says so', async () => {
    const page = new _SetRealNamePage(5, deps());
    // A dropped connection is the case that isTransportError picks out. It is the one exit of
    // faceUplod that shows a toast; the catch branch only logs.
    be.fault({ path: UPLOAD, drop: true });
    await page.faceUplod(photo(), 'Z');
    expect(page.faceUrl).toBe('');
    expect(toasts).toEqual(['requestFailedRetry']);
  });

  it('picking again replaces the address', async () => {
    const page = new _SetRealNamePage(5, deps());
    await page.faceUplod(photo(), 'F');
    const first = page.backUrl;
    await page.faceUplod(photo(), 'F');
    // Relies on the back end handing out a new address per upload, even for the same name and
    // bytes.
    expect(page.backUrl).not.toBe(first);
  });

  it('the next step does nothing until enabled, then opens the second step; only "back" closes this screen too', async () => {
    const page = new _SetRealNamePage(5, deps());
    await page.next();
    expect(nav.calls).toEqual([]);
    await page.faceUplod(photo(), 'Z');
    await page.next();
    expect(nav.calls).toEqual([]);
    await page.faceUplod(photo(), 'F');
    // One result for each of the three enabled calls below. next() compares strictly with 'back',
    // so 'unback' and undefined leave the screen open and only the third call closes route 5.
    nav.results.push('unback', undefined, 'back');
    await page.next();
    await page.next();
    expect(nav.calls.filter((c) => c[0] === 'close')).toEqual([]);
    await page.next();
    expect(nav.calls[0]).toEqual(['toNamed', '/SetRealNameNext', { inFace: page.faceUrl, inBack: page.backUrl }]);
    // The close comes last because next() awaits the opened route before it looks at the result.
    expect(nav.calls.at(-1)).toEqual(['close', 5, 'back']);
  });
});

describe('the name and number screen', () => {
  const args = { inFace: 'http://x/uploads/a.png', inBack: 'http://x/uploads/b.png' };

  it('enables submit exactly when all four values are non-empty, untrimmed', () => {
    const form = new _SetRealNameNext(9, args, deps());
    // A single space counts as a name, since the check is for an empty string and nothing is
    // trimmed.
    form.editName(' ');
    expect(form.submitEnabled).toBe(false);
    form.editNumber('7');
    expect(form.submitEnabled).toBe(true);
    // The hyphen is filtered out and leaves an empty number, so submit is switched off again. This
    // differs from nextEnabled on the photo screen, which never goes back.
    form.editNumber('-');
    expect(form._textController2).toBe('');
    expect(form.submitEnabled).toBe(false);
    // Name and number are filled in here, so the empty inFace alone keeps submit off.
    const noPhotos = new _SetRealNameNext(9, { inFace: '', inBack: args.inBack }, deps());
    noPhotos.editName('a');
    noPhotos.editNumber('1');
    expect(noPhotos.submitEnabled).toBe(false);
  });

  it('reads Arabic-Indic digits of the number as digits', () => {
    const form = new _SetRealNameNext(9, args, deps());
    // The text mixes two Unicode digit sets, Arabic-Indic and its extended form. filterIdNumber on
    // its own accepts just 0-9 and would leave only the x, so the digits have to be converted
    // before that filter applies.
    form.editNumber('١١٠١٠١۱۹۹۰٠٣٠٧٠٠١x');
    expect([form._textController2, form.num]).toEqual(['11010119900307001x', '11010119900307001x']);
  });

  it('a tap while not enabled asks to complete the form and sends nothing', async () => {
    const form = new _SetRealNameNext(9, args, deps());
    const seq = be.lastSeq();
    await form.submit();
    expect(toasts).toEqual(['PleaseComplete']);
    expect(be.requests(seq)).toEqual([]);
  });

  // Gets its addresses through real uploads, so the submission carries ones the back end issued
  // itself. The name holds a space on purpose: it must arrive unchanged.
  async function ready(): Promise<_SetRealNameNext> {
    const up = new _SetRealNamePage(1, deps());
    await up.faceUplod(photo(), 'Z');
    await up.faceUplod(photo(), 'F');
    const form = new _SetRealNameNext(9, { inFace: up.faceUrl, inBack: up.backUrl }, deps());
    form.editName('王 五');
    form.editNumber('11010119900307001x');
    return form;
  }

  it('submits the six keys and gives way to the result page; its "back" closes the photo screen', async () => {
    const form = await ready();
    nav.results.push('back');
    // Stands for the photo screen lying under the form. The form's own route 9 has been replaced
    // by the result page, so the expected close carries id 1 and not 9.
    nav.top = { id: 1, name: '/SetRealNamePage', args: {}, params: {} };
    const seq = be.lastSeq();
    await form.submit();
    const sent = be.requests(seq).find((r) => r.path === SUBMIT)!;
    // Both types are the file extension with its dot, as the uploaded addresses end in .png.
    expect(sent.body).toEqual({ face: form.inFace, faceType: '.png', back: form.inBack, backType: '.png', num: '11010119900307001x', name: '王 五' });
    expect(toasts).toEqual(['SubmitSuc']);
    expect(nav.calls).toEqual([
      ['offNamed', '/RealResultPage', { form: 'setRealNameNext' }],
      ['close', 1, 'back'],
    ]);
  });

  it('a result page that closes without "back" leaves the photo screen', async () => {
    const form = await ready();
    nav.results.push(undefined);
    nav.top = { id: 1, name: '/SetRealNamePage', args: {}, params: {} };
    await form.submit();
    expect(nav.calls).toEqual([['offNamed', '/RealResultPage', { form: 'setRealNameNext' }]]);
  });

  it('a refused submission says so and keeps the values; a failed request asks to try again', async () => {
    const form = await ready();
    be.fault({ path: SUBMIT, retCode: 3010, retMsg: 'Invalid argument' });
    await form.submit();
    expect(toasts).toEqual(['SubmitFail']);
    expect([form.name, form.num]).toEqual(['王 五', '11010119900307001x']);
    // The second attempt uses the same form without any new input, which shows that a refusal
    // leaves it ready to submit again. The toasts add up, so the last check lists both.
    be.fault({ path: SUBMIT, status: 500 });
    await form.submit();
    expect(toasts).toEqual(['SubmitFail', 'requestFailedRetry']);
    expect([form.name, form.num]).toEqual(['王 五', '11010119900307001x']);
    expect(nav.calls).toEqual([]);
  });
});

describe('the result page', () => {
  const loaded: string[] = [];
  // later stores the callback instead of starting a timer, so a test decides when it runs. Without
  // an argument the list is a throwaway and the callbacks never run.
  const services = (later: Array<() => void> = []) => ({
    showLoading: (t: string) => void loaded.push(`loading ${t}`),
    dismissLoading: () => void loaded.push('dismiss'),
    showShell: () => void loaded.push('shell'),
    later: (fn: () => void, ms: number) => {
      loaded.push(`wait ${ms}`);
      later.push(fn);
    },
  });
  // Empties the array in place, because the functions made by services() write to this one
  // constant array.
  beforeEach(() => void (loaded.length = 0));

  // Puts a real-name record on the back end for the current phone. A number of one character is
  // enough to enable submit. The move to the result page lands in nav.calls, which the tests using
  // this helper don't check.
  async function submitted(): Promise<void> {
    const form = await (async () => {
      const up = new _SetRealNamePage(1, deps());
      await up.faceUplod(photo(), 'Z');
      await up.faceUplod(photo(), 'F');
      const f = new _SetRealNameNext(9, { inFace: up.faceUrl, inBack: up.backUrl }, deps());
      f.editName('赵六');
      f.editNumber('1');
      return f;
    })();
    await form.submit();
  }

  it('shows each state the back end holds, reloading on demand', async () => {
    const page = new RealResultPage_(4, { form: 'AccountSecurity' }, services(), deps());
    // A source such as 'AccountSecurity' is not kept, while 'loginPage' is; the redirect to the
    // main shell depends on that value.
    expect(page.form).toBe('');
    await page.GetRealResult();
    // Nothing on record: the first load fails and the page stays under review.
    expect(page.state).toBe(0);
    expect(page.realResult.retData).toBeUndefined();
    await submitted();
    await page.GetRealResult();
    expect(page.realResult.retData).toMatchObject({ name: '赵六', num: '1', state: 0, issue: '' });
    await post('/__test/realname/audit', { phone, state: 1, reason: '号码不符' });
    await page.GetRealResult();
    expect(page.state).toBe(1);
    expect(page.realResult.retData?.reason).toBe('号码不符');
    await post('/__test/realname/audit', { phone, state: 2 });
    await page.GetRealResult();
    expect(page.state).toBe(2);
    // State 2 was reached, yet no notice or timer was started, because this page was not opened
    // from the login flow.
    expect(loaded).toEqual([]);
  });

  // The string "2" must not be converted to a number, or the state would move from 1 to 2. The
  // answer with only a name must not replace the stored one either.
  it.each([
    ['a refused answer', { status: 200, contentType: 'application/json', body: '{"retCode":4004,"retMsg":"x"}' }],
    ['an answer without a state', { status: 200, contentType: 'application/json', body: '{"retCode":0,"retData":{"name":"x"}}' }],
    ['a state that is no integer', { status: 200, contentType: 'application/json', body: '{"retCode":0,"retData":{"state":"2"}}' }],
    ['a failed request', { drop: true }],
  ])('%s leaves the earlier answer and state', async (_what, fault) => {
    await submitted();
    // State 1 differs from the page's initial 0, so a reset to the default would show up below.
    await post('/__test/realname/audit', { phone, state: 1 });
    const page = new RealResultPage_(4, undefined, services(), deps());
    await page.GetRealResult();
    const kept = page.realResult;
    be.fault({ path: ACQUIRE, ...fault });
    await page.GetRealResult();
    expect(page.state).toBe(1);
    // Compares identity: the earlier object itself has to stay, not an equal copy.
    expect(page.realResult).toBe(kept);
  });

  it('passed, opened from the login flow: the notice, and 2 s later the main shell, once', async () => {
    await submitted();
    await post('/__test/realname/audit', { phone, state: 2 });
    const timers: Array<() => void> = [];
    const page = new RealResultPage_(4, { form: 'loginPage' }, services(timers), deps());
    expect(page.form).toBe('loginPage');
    setLocale('en_US');
    try {
      await page.GetRealResult();
      // The second load finds state 2 again and must add neither a notice nor a timer, so the log
      // below still has two entries.
      await page.GetRealResult();
    } finally {
      // Runs even when a load throws, so the English locale does not leak into later tests.
      setLocale(undefined);
    }
    expect(loaded).toEqual(['loading Pass the certification audit, and will jump to the home page soon', `wait ${TO_HOME_DELAY_MS}`]);
    // Fires the stored callback by hand, so the test does not wait two seconds. The loading notice
    // has to go before the shell opens.
    timers.forEach((fn) => fn());
    expect(loaded.slice(2)).toEqual(['dismiss', 'shell']);
  });

  it('recertify opens the photo screen and ignores its result; back hands back "back"', async () => {
    const page = new RealResultPage_(4, {}, services(), deps());
    // If recertify acted on this 'back', a close of route 4 would be recorded twice; the single
    // one comes from back().
    nav.results.push('back');
    await page.recertify();
    await page.back();
    expect(nav.calls).toEqual([
      ['toNamed', '/SetRealNamePage', undefined],
      ['close', 4, 'back'],
    ]);
  });
});
