/*
 * Calls the operations of HttpSend one by one against a development back end started for these
 * tests, and compares the request that arrived with a table of expected authorisation and body.
 * The back end and its storage node journal what they receive, and each test reads only the
 * entries added since its own call began. All cases share one sign-in made in beforeAll, so their
 * order matters: the two that end it stand last. A separate test keeps the table, the methods of
 * HttpSend and PATHS in step. The final block covers should_logout with an incomplete or missing
 * user record.
 */
import { observable } from 'mobx';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Storage } from '../foundation/Storage';
import { StorageInfoControl } from '../foundation/StorageInfoControl';
import { nodeAccessBody } from './buildSettings';
import { HttpSend, PATHS, type OperationName } from './HttpSend';
import type { HttpResult } from './HttpResult';
import { RequestConfig } from './RequestConfig';
import { captureConsole, freshClient, signIn, startTestBackend, type TestBackend } from './testing/backend';

/**
 * The Authorization value to expect: "basic" is the client credential from the build settings,
 * "bearer" the token of the shared sign-in, and "node" the bare credential with no scheme word
 * before it.
 */
type Auth = 'basic' | 'bearer' | 'node';
interface Case {
  op: OperationName;
  /**
   * A function rather than a started request, because the table is built while the module loads,
   * before beforeAll has filled in the headers and the node address.
   */
  call: () => Promise<HttpResult>;
  auth: Auth;
  /** The body as it must arrive, keys in order; null for no body; 'form' for the multipart upload. */
  body: Record<string, unknown> | null | 'form';
  path?: string;
}

/**
 * These are assigned in beforeAll and read inside tests and call functions; while the table is
 * being built they are still undefined.
 */
let be: TestBackend;
let token: string;
let tokenKey: string | undefined;
let backHeaders: Record<string, string>;
let nodeHeaders: Record<string, string>;
let nodeAddress: string;
let quiet: ReturnType<typeof captureConsole>;
/**
 * An arbitrary text that differs from the sign-in token, so a node request that carried the bearer
 * header by mistake would fail.
 */
const NODE_CREDENTIAL = 'node-credential-7f3a';

// The order matters: the client must point at the new back end before the sign-in, and the headers
// are read after it because they carry its token.
beforeAll(async () => {
  quiet = captureConsole();
  be = await startTestBackend();
  freshClient(be.url);
  const s = await signIn(be, '13900000001');
  token = s.token;
  tokenKey = s.user.tokenKey;
  // Copied, so these headers stay as they were at sign-in for the transfer cases that pass them in
  // themselves.
  backHeaders = { ...(await RequestConfig.getHeaders({ needToken: true })) };
  // Later keys win in a spread, so only Authorization changes; client_type, lang and
  // client_version still come from the common headers.
  nodeHeaders = { ...backHeaders, Authorization: NODE_CREDENTIAL };
  // The development back end's storage node; it journals what it receives like the API server.
  nodeAddress = be.backend.ctx.addresses.node;
});
// The console comes back last, so that output written while the back end stops is still captured.
afterAll(async () => {
  await be.stop();
  quiet.restore();
});

/**
 * Built anew for each call. The file name and the "type" field are searched for in the raw
 * multipart text later, so change both places together.
 */
function form(): FormData {
  const f = new FormData();
  f.append('type', '1');
  f.append('file', new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }), 'avatar.png');
  return f;
}

/**
 * Shared by many rows. Array order counts in the comparison, so 11 must arrive before 12.
 */
const ids = [11, 12];
/**
 * Spread last into the calls that act on a share, which puts shareLink and code at the end of the
 * body; the expected bodies spread it at the same place because key order is checked.
 */
const share = { shareLink: 'http://127.0.0.1/share/abcdefghijklmnopqrstuvw', code: 'ab12' };

/**
 * One row per request shape, so an operation may appear twice when it accepts different arguments.
 * A new operation needs a row here, an entry in PATHS and a higher count in the coverage test.
 */
const cases: Case[] = [
  // Sign-in and account.
  {
    op: 'getCode',
    // A token is already stored when this runs, yet the request must still go out with the client
    // credential.
    call: () => HttpSend.getCode({ phone: '13900000002', width: 6, expireIn: 300, lang: 'zh', internationalTelephoneCode: '86' }),
    auth: 'basic',
    body: { phone: '13900000002', width: 6, expireIn: 300, lang: 'zh', internationalTelephoneCode: '86' },
  },
  {
    op: 'login',
    // Later bearer rows still expect the token from beforeAll, so this call must not itself
    // replace the stored one.
    call: () => HttpSend.login({ phone: '13900000002', validateCode: '000000', origin: 2, country: '86', clientType: 'ios' }),
    auth: 'basic',
    body: { phone: '13900000002', validateCode: '000000', origin: 2, country: '86', clientType: 'ios' },
  },
  { op: 'login_with_qr_code', call: () => HttpSend.login_with_qr_code('login:8c1f'), auth: 'bearer', body: { uuid: 'login:8c1f' } },
  { op: 'should_logout', call: () => HttpSend.should_logout(), auth: 'bearer', body: { source: 2, tokenKey: '<tokenKey>' } },
  { op: 'otherDeviceLogOut', call: () => HttpSend.otherDeviceLogOut({ origin: 3 }), auth: 'bearer', body: { origin: 3 } },
  { op: 'userInfo', call: () => HttpSend.userInfo(), auth: 'bearer', body: { source: 2 } },
  { op: 'list_country_code', call: () => HttpSend.list_country_code(), auth: 'basic', body: null },
  { op: 'avatarEdit', call: () => HttpSend.avatarEdit({ avatar: 'http://x/a.png' }), auth: 'bearer', body: { avatar: 'http://x/a.png' } },
  { op: 'nickNameUpDate', call: () => HttpSend.nickNameUpDate({ nickname: 'Li' }), auth: 'bearer', body: { nickname: 'Li' } },
  { op: 'getCurrentDevice', call: () => HttpSend.getCurrentDevice(), auth: 'bearer', body: null },
  {
    op: 'getHistoryLoginDevice',
    // The caller's names are translated here: inPage 2 and inLimit 10 arrive as pageNo 2 and
    // pageSize 10.
    call: () => HttpSend.getHistoryLoginDevice({ inPage: 2, inLimit: 10 }),
    auth: 'bearer',
    body: { pageNo: 2, pageSize: 10 },
  },
  {
    op: 'getHistoryLoginDevice',
    // The same translation must work for a MobX observable map, whose entries are not ordinary
    // properties: reading inPage as a property would give undefined.
    call: () => HttpSend.getHistoryLoginDevice(observable.map({ inPage: 1, inLimit: 10 })),
    auth: 'bearer',
    body: { pageNo: 1, pageSize: 10 },
  },
  { op: 'acquire_personal_authentication', call: () => HttpSend.acquire_personal_authentication(), auth: 'bearer', body: null },
  {
    op: 'submit_personal_authentication',
    // num stays text: 18 digits are beyond the range in which a JavaScript number is exact, so a
    // numeric form could change the last ones.
    call: () =>
      HttpSend.submit_personal_authentication({ face: 'http://x/f.png', faceType: '.png', back: 'http://x/b.png', backType: '.png', num: '110101199001011234', name: '张三' }),
    auth: 'bearer',
    body: { face: 'http://x/f.png', faceType: '.png', back: 'http://x/b.png', backType: '.png', num: '110101199001011234', name: '张三' },
  },
  { op: 'fileUpload', call: () => HttpSend.fileUpload(form()), auth: 'bearer', body: 'form' },
  { op: 'user_withdraw', call: () => HttpSend.user_withdraw({ consumePoints: 120 }), auth: 'bearer', body: { consumePoints: 120 } },
  {
    op: 'user_points_history',
    call: () => HttpSend.user_points_history({ pageNo: 1, pageSize: 10, handle: 2 }),
    auth: 'bearer',
    body: { pageNo: 1, pageSize: 10, handle: 2 },
  },
  // Cloud files and recycle bin.
  {
    op: 'list_directory',
    // pid 0 must be sent as it is; a check that skips falsy values would drop it.
    call: () => HttpSend.list_directory({ pageNo: 1, pageSize: 10, pid: 0, orderRule: 3 }),
    auth: 'bearer',
    body: { pageNo: 1, pageSize: 10, pid: 0, orderRule: 3 },
  },
  {
    op: 'list_directory',
    // Unlike getHistoryLoginDevice, this operation renames nothing: page, limit and order_rule
    // arrive under the names the caller used.
    call: () => HttpSend.list_directory({ page: 1, limit: 10000, pid: 5, order_rule: 1 }),
    auth: 'bearer',
    body: { page: 1, limit: 10000, pid: 5, order_rule: 1 },
  },
  {
    op: 'list_file_by_category',
    // pageNo 0 goes out unchanged, neither dropped nor raised to 1.
    call: () => HttpSend.list_file_by_category({ pageNo: 0, pageSize: 1000, orderRule: 1, fileCategory: 1 }),
    auth: 'bearer',
    body: { pageNo: 0, pageSize: 1000, orderRule: 1, fileCategory: 1 },
  },
  {
    op: 'list_directory_by_category_and_file_name',
    call: () => HttpSend.list_directory_by_category_and_file_name({ pageNo: 1, pageSize: 10, fileCategory: 3, fileName: 'rep' }),
    auth: 'bearer',
    body: { pageNo: 1, pageSize: 10, fileCategory: 3, fileName: 'rep' },
  },
  {
    op: 'list_directory_by_file_name',
    call: () => HttpSend.list_directory_by_file_name({ pageNo: 1, pageSize: 10, pid: 4, fileName: 'rep' }),
    auth: 'bearer',
    body: { pageNo: 1, pageSize: 10, pid: 4, fileName: 'rep' },
  },
  {
    op: 'list_directory_dir_only',
    // Sends page and limit, not pageNo and pageSize; the keys are the caller's choice.
    call: () => HttpSend.list_directory_dir_only({ page: 1, limit: 10000, pid: 0 }),
    auth: 'bearer',
    body: { page: 1, limit: 10000, pid: 0 },
  },
  { op: 'create_directory', call: () => HttpSend.create_directory({ name: 'New', pid: 0 }), auth: 'bearer', body: { name: 'New', pid: 0 } },
  { op: 'rename_directory', call: () => HttpSend.rename_directory({ name: 'B', id: 9 }), auth: 'bearer', body: { name: 'B', id: 9 } },
  { op: 'copy_directory', call: () => HttpSend.copy_directory({ fromIds: ids, toId: 3 }), auth: 'bearer', body: { fromIds: ids, toId: 3 } },
  { op: 'move_directory', call: () => HttpSend.move_directory({ fromIds: ids, toId: 3 }), auth: 'bearer', body: { fromIds: ids, toId: 3 } },
  { op: 'delete_directory', call: () => HttpSend.delete_directory({ ids }), auth: 'bearer', body: { ids } },
  { op: 'list_deleted_file', call: () => HttpSend.list_deleted_file({ pageNo: 1, pageSize: 10 }), auth: 'bearer', body: { pageNo: 1, pageSize: 10 } },
  { op: 'recover_directory', call: () => HttpSend.recover_directory({ ids }), auth: 'bearer', body: { ids } },
  { op: 'completely_delete_directory', call: () => HttpSend.completely_delete_directory({ ids: [0] }), auth: 'bearer', body: { ids: [0] } },
  {
    op: 'directory_exist',
    // The inner null has to survive: a body without that key would not equal the expected one.
    call: () => HttpSend.directory_exist({ list: [{ name: 'a.txt', pid: 0, list: null }] }),
    auth: 'bearer',
    body: { list: [{ name: 'a.txt', pid: 0, list: null }] },
  },
  { op: 'locate_file', call: () => HttpSend.locate_file({ id: 42 }), auth: 'bearer', body: { id: 42 } },
  // Shares, statistics and tracking.
  { op: 'check_share', call: () => HttpSend.check_share({ shareLink: share.shareLink }), auth: 'bearer', body: { shareLink: share.shareLink } },
  {
    op: 'create_share',
    call: () => HttpSend.create_share({ expireIn: 604800, code: 'ab12', ids }),
    auth: 'bearer',
    body: { expireIn: 604800, code: 'ab12', ids },
  },
  { op: 'list_share', call: () => HttpSend.list_share({ ...share }), auth: 'bearer', body: { ...share } },
  {
    op: 'list_share_directory',
    // The caller's pid and paging keys come first, then the share's two keys.
    call: () => HttpSend.list_share_directory({ pid: 8, pageNo: 1, pageSize: 10, ...share }),
    auth: 'bearer',
    body: { pid: 8, pageNo: 1, pageSize: 10, ...share },
  },
  {
    op: 'save_share_file',
    // toId 0 is a real value here and must reach the back end.
    call: () => HttpSend.save_share_file({ shareIds: ids, toId: 0, ...share }),
    auth: 'bearer',
    body: { shareIds: ids, toId: 0, ...share },
  },
  {
    op: 'list_share_record',
    // Both dates travel as plain integers, not as formatted text.
    call: () => HttpSend.list_share_record({ pageNo: 1, pageSize: 10, beginDate: 1766300000, endDate: 1766386399 }),
    auth: 'bearer',
    body: { pageNo: 1, pageSize: 10, beginDate: 1766300000, endDate: 1766386399 },
  },
  { op: 'share_record_stat', call: () => HttpSend.share_record_stat({ ids }), auth: 'bearer', body: { ids } },
  { op: 'list_single_share_record', call: () => HttpSend.list_single_share_record({ shareId: 5 }), auth: 'bearer', body: { shareId: 5 } },
  {
    op: 'list_single_share_record_directory',
    call: () => HttpSend.list_single_share_record_directory({ shareId: 5, pid: 8 }),
    auth: 'bearer',
    body: { shareId: 5, pid: 8 },
  },
  {
    op: 'share_single_record_stat_by_user',
    // The large page size passes through without being capped on the client.
    call: () => HttpSend.share_single_record_stat_by_user({ shareId: 5, pageNo: 1, pageSize: 9999 }),
    auth: 'bearer',
    body: { shareId: 5, pageNo: 1, pageSize: 9999 },
  },
  {
    op: 'share_file_stat_by_user',
    call: () => HttpSend.share_file_stat_by_user({ id: 11, shareId: 5, pageNo: 1, pageSize: 9999 }),
    auth: 'bearer',
    body: { id: 11, shareId: 5, pageNo: 1, pageSize: 9999 },
  },
  { op: 'share_file_stat_in_user', call: () => HttpSend.share_file_stat_in_user({ id: 0, shareId: 5 }), auth: 'bearer', body: { id: 0, shareId: 5 } },
  { op: 'file_stat', call: () => HttpSend.file_stat({ ids, source: 2 }), auth: 'bearer', body: { ids, source: 2 } },
  { op: 'file_stat', call: () => HttpSend.file_stat({ shareId: 5, ids }), auth: 'bearer', body: { shareId: 5, ids } },
  {
    op: 'first_file_stat_detail',
    // Same keys as file_stat_detail below but without uid, which must not be added as null either.
    call: () => HttpSend.first_file_stat_detail({ id: 11, action: 2, shareId: 5 }),
    auth: 'bearer',
    body: { id: 11, action: 2, shareId: 5 },
  },
  {
    op: 'file_stat_detail',
    call: () => HttpSend.file_stat_detail({ id: 11, action: 2, shareId: 5, uid: 7 }),
    auth: 'bearer',
    body: { id: 11, action: 2, shareId: 5, uid: 7 },
  },
  {
    op: 'list_directory_in_file_stat_detail',
    // This operation and the next take identical bodies, so the path check is what shows that each
    // uses its own PATHS entry.
    call: () => HttpSend.list_directory_in_file_stat_detail({ shareId: 5, action: 1, createTime: 1766300000, uid: 7 }),
    auth: 'bearer',
    body: { shareId: 5, action: 1, createTime: 1766300000, uid: 7 },
  },
  {
    op: 'list_directory_in_share_file_stat_detail',
    call: () => HttpSend.list_directory_in_share_file_stat_detail({ shareId: 5, action: 1, createTime: 1766300000, uid: 7 }),
    auth: 'bearer',
    body: { shareId: 5, action: 1, createTime: 1766300000, uid: 7 },
  },
  { op: 'view_share', call: () => HttpSend.view_share({ shareId: 5, ids }), auth: 'bearer', body: { shareId: 5, ids } },
  { op: 'save_share_time', call: () => HttpSend.save_share_time({ shareId: 5, ids }), auth: 'bearer', body: { shareId: 5, ids } },
  { op: 'download_share', call: () => HttpSend.download_share({ shareId: 5, ids }), auth: 'bearer', body: { shareId: 5, ids } },
  {
    op: 'download_file_finished',
    call: () => HttpSend.download_file_finished({ fileHash: 'h1', fileName: 'a.txt' }),
    auth: 'bearer',
    body: { fileHash: 'h1', fileName: 'a.txt' },
  },
  // Token exchange and contracts.
  { op: 'pledge_rule_list', call: () => HttpSend.pledge_rule_list({ pageNo: 1, pageSize: 10 }), auth: 'bearer', body: { pageNo: 1, pageSize: 10 } },
  {
    op: 'create_order',
    // The price has a fraction and must arrive as the number 250.5, neither rounded nor turned
    // into text.
    call: () => HttpSend.create_order({ pledgeRuleId: 3, buyNumber: 1, buyPrice: 250.5 }),
    auth: 'bearer',
    body: { pledgeRuleId: 3, buyNumber: 1, buyPrice: 250.5 },
  },
  { op: 'get_order_list', call: () => HttpSend.get_order_list({ pageNo: 2, pageSize: 10 }), auth: 'bearer', body: { pageNo: 2, pageSize: 10 } },
  { op: 'verification_code', call: () => HttpSend.verification_code(), auth: 'bearer', body: null },
  { op: 'pay', call: () => HttpSend.pay({ id: 77, code: '123456' }), auth: 'bearer', body: { id: 77, code: '123456' } },
  {
    op: 'electronic_contract_list',
    call: () => HttpSend.electronic_contract_list({ pageNo: 1, pageSize: 10 }),
    auth: 'bearer',
    body: { pageNo: 1, pageSize: 10 },
  },
  { op: 'electronic_contract_update', call: () => HttpSend.electronic_contract_update({ id: 4, status: 2 }), auth: 'bearer', body: { id: 4, status: 2 } },
  { op: 'statistics', call: () => HttpSend.statistics(), auth: 'bearer', body: null },
  // Transfers, through the worker client with the caller's headers.
  {
    op: 'acquire_available_nodes',
    // The headers come from the caller here, so the bearer value checked is the one copied in
    // beforeAll, not one looked up during the call.
    call: () => HttpSend.acquire_available_nodes({ serviceType: 2 }, { headers: backHeaders }),
    auth: 'bearer',
    body: { serviceType: 2 },
  },
  { op: 'file_exist', call: () => HttpSend.file_exist({ fileHash: 'h1' }, { headers: backHeaders }), auth: 'bearer', body: { fileHash: 'h1' } },
  {
    op: 'create_file',
    // Number() turns the text '12' into 12. The comparison is strict about types, so a body
    // holding "12" would fail.
    call: () => HttpSend.create_file({ hash: 'h1', name: 'a.txt', pid: Number('12') }, { headers: backHeaders }),
    auth: 'bearer',
    body: { hash: 'h1', name: 'a.txt', pid: 12 },
  },
  {
    op: 'acquire_metadata',
    call: () => HttpSend.acquire_metadata({ fileHash: 'h1', ...share }, { headers: backHeaders }),
    auth: 'bearer',
    body: { fileHash: 'h1', ...share },
  },
  {
    op: 'should_stop_download',
    call: () => HttpSend.should_stop_download({ id: 42, shareId: 5 }, { headers: backHeaders }),
    auth: 'bearer',
    body: { id: 42, shareId: 5 },
  },
  {
    op: 'getUploadToken',
    // Goes to the node's address but still with the bearer headers; the chunk calls below switch
    // to the node credential. The key in the expected body is a marker, replaced from the build
    // settings when the body is compared.
    call: () => HttpSend.getUploadToken(nodeAddress, nodeAccessBody(), { headers: backHeaders }),
    auth: 'bearer',
    body: { accessAccount: 'NimbelCloudDisk', accessKey: '<accessKey>' },
  },
  {
    op: 'acquire_uploaded_chunks',
    // The first argument only chooses the server; it must not show up in the body.
    call: () => HttpSend.acquire_uploaded_chunks(nodeAddress, { fileHash: 'h1', instanceId: 'i-1' }, { headers: nodeHeaders }),
    auth: 'node',
    body: { fileHash: 'h1', instanceId: 'i-1' },
  },
  {
    op: 'upload_file_chunk',
    // The signal and the callback act on the client side only; the key check proves that neither
    // leaks into the JSON. Index 2 and chunkSize arrive as given, without being recalculated from
    // totalSize.
    call: () =>
      HttpSend.upload_file_chunk(
        nodeAddress,
        { fileHash: 'h1', index: 2, chunkSize: 4194304, totalSize: 9000000, chunkMd5: 'm2', data: 'QUJD', instanceId: 'i-1' },
        { headers: nodeHeaders },
        new AbortController().signal,
        () => undefined,
      ),
    auth: 'node',
    body: { fileHash: 'h1', index: 2, chunkSize: 4194304, totalSize: 9000000, chunkMd5: 'm2', data: 'QUJD', instanceId: 'i-1' },
  },
  {
    op: 'merge_file_chunks',
    // The list of chunks must keep its order and its nested keys, and encrypted must arrive as
    // false instead of being left out.
    call: () =>
      HttpSend.merge_file_chunks(
        nodeAddress,
        {
          fileHash: 'h1',
          fileName: 'a.txt',
          fileSize: 9000000,
          chunkCount: 2,
          chunkSize: 4194304,
          encrypted: false,
          chunks: [
            { index: 0, chunkMd5: 'm0' },
            { index: 1, chunkMd5: 'm1' },
          ],
          instanceId: 'i-1',
        },
        { headers: nodeHeaders },
      ),
    auth: 'node',
    body: {
      fileHash: 'h1',
      fileName: 'a.txt',
      fileSize: 9000000,
      chunkCount: 2,
      chunkSize: 4194304,
      encrypted: false,
      chunks: [
        { index: 0, chunkMd5: 'm0' },
        { index: 1, chunkMd5: 'm1' },
      ],
      instanceId: 'i-1',
    },
  },
  {
    op: 'download_file_chunk',
    // The hash key is chunk_md5 here but chunkMd5 in the upload and merge bodies. The spelling is
    // part of what is checked, so do not unify it.
    call: () =>
      HttpSend.download_file_chunk(
        nodeAddress,
        { fileHash: 'h1', index: 0, chunk_md5: 'm0', instanceId: 'i-2', ...share },
        { headers: nodeHeaders },
        new AbortController().signal,
        () => undefined,
      ),
    auth: 'node',
    body: { fileHash: 'h1', index: 0, chunk_md5: 'm0', instanceId: 'i-2', ...share },
  },
  // Last: they end the sign-in on the back end.
  { op: 'logout', call: () => HttpSend.logout(), auth: 'bearer', body: { origin: 1 } },
  { op: 'user_cancel', call: () => HttpSend.user_cancel(), auth: 'bearer', body: null },
];

describe('HttpSend contract', () => {
  // Compares three lists of names: the functions on HttpSend, the keys of PATHS and the operations
  // in the table. A name missing from any of them fails the test.
  it('covers all 72 operations and six without a body', () => {
    // A set, because getHistoryLoginDevice, list_directory and file_stat each have two rows.
    const covered = new Set(cases.map((c) => c.op));
    // getOwnPropertyNames also lists static class methods, which Object.keys would skip; the
    // typeof filter then removes entries that are not functions.
    const declared = Object.getOwnPropertyNames(HttpSend).filter((n) => typeof (HttpSend as unknown as Record<string, unknown>)[n] === 'function');
    expect(declared.sort()).toEqual(Object.keys(PATHS).sort());
    expect(covered.size).toBe(72);
    expect([...covered].sort()).toEqual(Object.keys(PATHS).sort());
    expect(cases.filter((c) => c.body === null).map((c) => c.op).sort()).toEqual(
      ['acquire_personal_authentication', 'getCurrentDevice', 'list_country_code', 'statistics', 'user_cancel', 'verification_code'].sort(),
    );
  });

  // The operation's name is repeated in front of the row only so that the test title can print it.
  it.each(cases.map((c) => [c.op, c] as const))('%s sends its path, authorisation and body', async (_name, c) => {
    // Taken before the call, so requests journalled by earlier tests or by the sign-in are left
    // out.
    const seq = be.lastSeq();
    const result = await c.call();
    // Any result will do, a TransportError included: the test judges what was sent, not how the
    // back end answered made-up ids.
    expect(result).toBeDefined();
    const got = be.requests(seq);
    // Exactly one: a retry or an extra request on the side would fail here.
    expect(got).toHaveLength(1);
    const req = got[0];
    expect(req.method).toBe('POST');
    expect(req.path).toBe(PATHS[c.op]);
    // The path prefix tells which server should have received the request: "/api-" means the API
    // server, anything else the storage node.
    expect(req.server).toBe(PATHS[c.op].startsWith('/api-') ? 'api' : 'node');

    if (c.auth === 'basic') expect(req.authorization).toBe(`Basic ${import.meta.env.VITE_CLIENT_CREDENTIAL}`);
    if (c.auth === 'bearer') expect(req.authorization).toBe(`Bearer ${token}`);
    if (c.auth === 'node') expect(req.authorization).toBe(NODE_CREDENTIAL);
    // These hold for node requests too, since the headers passed in there start from the common
    // ones.
    expect(req.headers.client_type).toBe('android');
    expect(req.headers.lang).toBe('zh_CN');
    expect(req.headers.client_version).toBeTruthy();

    if (c.body === null) {
      // No body means zero bytes; an empty object or the text "null" would have a length.
      expect(req.bodyLength).toBe(0);
      expect(req.body).toBeNull();
    } else if (c.body === 'form') {
      expect(req.contentType).toMatch(/^multipart\/form-data; ?boundary=/);
      // latin1 maps each byte to one character, so the binary file content cannot disturb the
      // search in the surrounding text.
      const raw = Buffer.from(req.body as Uint8Array).toString('latin1');
      // In multipart data an empty line separates a part's headers from its value, hence the two
      // line breaks before the 1.
      expect(raw).toMatch(/name="type"\r\n\r\n1\r\n/);
      expect(raw).toContain('name="file"; filename="avatar.png"');
    } else {
      // A copy, so that filling in the markers does not alter the shared table.
      const expected: Record<string, unknown> = { ...c.body };
      // The real key is known only after the sign-in, long after the table was built.
      if (expected.tokenKey === '<tokenKey>') expected.tokenKey = tokenKey;
      if (expected.accessKey === '<accessKey>') expected.accessKey = import.meta.env.VITE_NODE_ACCESS_KEY;
      expect(req.contentType).toBe('application/json');
      expect(req.body).toEqual(expected);
      // toEqual ignores key order, so { id, name } would equal { name, id }; comparing the key
      // lists checks the order as well.
      expect(Object.keys(req.body as object)).toEqual(Object.keys(expected));
    }
  });
});

describe('should_logout', () => {
  it('sends null for a record without "tokenKey", and sends nothing when no record is stored', async () => {
    // The sign-out and the cancellation above ended the sign-in, and an answer 600 signed out here; the check accepts an ended one.
    await StorageInfoControl.setToken(token);
    const s = Storage.getInstance();
    // Kept for restoring at the end, as the two steps below overwrite and then remove the stored
    // record.
    const saved = s.getJSON('userInfo');
    await s.setJSON('userInfo', { uid: 1 });
    let seq = be.lastSeq();
    await HttpSend.should_logout();
    // The key must be present with null. Left undefined, it would vanish when the body is turned
    // into JSON.
    expect(be.requests(seq).map((r) => r.body)).toEqual([{ source: 2, tokenKey: null }]);
    s.remove('userInfo');
    seq = be.lastSeq();
    // With no record the call fails before anything is sent, which the unchanged journal confirms.
    await expect(HttpSend.should_logout()).rejects.toThrow();
    expect(be.requests(seq)).toEqual([]);
    await s.setJSON('userInfo', saved);
  });
});
