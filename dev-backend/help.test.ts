/*
 * Starts a real back end and takes one phone number from its first SMS code to a token exchange
 * order, using the helper commands as the console words them. Meanwhile console.log fills a list
 * that the test searches for the code and the review command. No shell runs: address and JSON body
 * are cut out of each command and sent with fetch. The steps depend on their order, since sign-in
 * yields the bearer credential for the later calls.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { loadConfig } from './config';
import { helperLines, smsCommand, walletCommand } from './help';
import { PNG_BYTES } from './routes/realnameTestHarness';
import { startDevBackend, type DevBackend } from './server';

type Answer = { retCode: number; retData?: Record<string, unknown> };

let be: DevBackend;
let dataDir: string;
const printed: string[] = [];
let log: typeof console.log;

beforeAll(async () => {
  log = console.log;
  // Swapped in before the back end starts, so start-up output is caught too; each call becomes one
  // string, so a search returns a whole message.
  console.log = (...args: unknown[]) => void printed.push(args.join(' '));
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ncd-help-'));
  // As `npm start` runs it: no test mode.
  be = await startDevBackend(loadConfig({ DEV_API_PORT: '0', DEV_NODE_PORT: '0', DEV_DOCS_PORT: '0', DEV_DATA_DIR: dataDir }));
});
afterAll(async () => {
  console.log = log;
  await be.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** Runs one of the printed curl commands: its address, and its JSON body when it has one. */
async function runCommand(command: string): Promise<Answer> {
  // Stops at a space or a quote, so it fits both the quoted address of smsCommand and the bare one
  // in the POST commands.
  const url = /(http:\/\/[^\s']+)/.exec(command)![1];
  // A command without -d, such as the one from smsCommand, leaves this undefined and goes out as a
  // GET.
  const body = /-d '([^']*)'/.exec(command)?.[1];
  const res = await fetch(url, body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body });
  return (await res.json()) as Answer;
}

async function post(route: string, body: unknown, auth: string): Promise<Answer> {
  const res = await fetch(`${be.url}${route}`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: auth }, body: JSON.stringify(body) });
  return (await res.json()) as Answer;
}

it('the helpers the console names carry a newcomer through sign-in and review without test mode', async () => {
  const basic = `Basic ${be.ctx.config.clientCredential}`;
  const phone = '13912300001';
  const lines = helperLines(be.url, false);
  expect(lines.join('\n')).toContain('DEV_TEST_MODE=1');

  expect((await post('/api-ability-security/user/acquire_validate_code_extend', { phone, width: 6, expireIn: 300, lang: 'zh', internationalTelephoneCode: '86' }, basic)).retCode).toBe(0);
  // The six digits match the width of 6 requested above; the code read over HTTP must equal the
  // printed one.
  const printedCode = /SMS code for \+86 13912300001: (\d{6})/.exec(printed.join('\n'))?.[1];
  const code = (await runCommand(smsCommand(be.url, phone, '86'))).retData?.code;
  expect(code).toBe(printedCode);
  const login = await post('/api-ability-security/user/login_with_validate_code', { phone, validateCode: code, origin: 2, country: '86', clientType: 'ios' }, basic);
  const bearer = `Bearer ${login.retData!.access_token as string}`;

  // Sets only the authorization header: fetch writes the multipart content type itself, with the
  // boundary the form needs.
  const photo = async () => {
    const form = new FormData();
    form.append('type', '2');
    form.append('file', new Blob([PNG_BYTES], { type: 'image/png' }), 'card.png');
    const res = await fetch(`${be.url}/api-business-file/file/upload`, { method: 'POST', headers: { authorization: bearer }, body: form });
    return ((await res.json()) as { retData: { url: string } }).retData.url;
  };
  const submitted = await post(
    '/api-business-member/user/submit_personal_authentication',
    { face: await photo(), faceType: '.png', back: await photo(), backType: '.png', num: '11010119900307001X', name: '张三' },
    bearer,
  );
  expect(submitted.retCode).toBe(0);
  // The console names the command that passes this very submission.
  const hint = printed.find((l) => l.includes('real-name submission of +86 13912300001'));
  expect(hint).toBeDefined();
  // The hint is the whole printed line, from which runCommand picks address and body. The state 2
  // it sends is what authenticated must show next.
  expect((await runCommand(hint!)).retCode).toBe(0);
  expect((await post('/api-business-member/user/acquire_user_info', { source: 2 }, bearer)).retData!.authenticated).toBe(2);

  // A new record carries every figure; the printed command gives it KEVU and points for the exchange.
  expect((await post('/api-business-member/user/acquire_user_info', { source: 2 }, bearer)).retData).toMatchObject({ balance: 0, buyPrice: 0, addCapacity: 0, points: 0 });
  // The printed example names 13800000000, so the same builder makes the command for the phone
  // signed in here.
  expect(lines.join('\n')).toContain(walletCommand(be.url, { phone: '13800000000', country: '86' }));
  expect((await runCommand(walletCommand(be.url, { phone, country: '86' }))).retCode).toBe(0);
  expect((await post('/api-business-member/user/acquire_user_info', { source: 2 }, bearer)).retData).toMatchObject({ balance: 1000, points: 50, buyPrice: 0, addCapacity: 0 });
  const plan = (await post('/api-business-member/contract_order/create_order', { pledgeRuleId: 1, buyNumber: 1, buyPrice: 100 }, bearer)).retCode;
  expect(plan).toBe(0);

  // Fault switches and the other test routes stay in test mode.
  for (const route of ['/__test/fault', '/__test/force_logout', '/__test/sms/reset', '/__test/realname/account']) {
    // ApiFail defaults to HTTP 200, so a 404 status points to an absent route, not to one that
    // refused the empty object.
    expect((await fetch(`${be.url}${route}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).status).toBe(404);
  }
});
