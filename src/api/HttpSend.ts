/*
 * Puts the app's server calls behind static methods that need no instance and keep no state
 * between calls. A method pairs a path from the table with a body and hands both to one of two
 * small helpers, which fetch the shared page client at that moment and post. The helpers differ
 * only in the isToken flag, used for the calls that must work before a login. Two groups leave
 * this route: the multipart upload uses the client's own upload method, and the transfer steps are
 * borrowed from the worker client, whose paths are also merged into the table. Bodies are
 * constrained by types alone, so nothing is checked or filled in at run time, and the methods
 * enforce no order of calls.
 */
import { Storage } from '../foundation/Storage';
import { UserInfo } from '../foundation/UserInfo';
import type { HttpResult } from './HttpResult';
import { HttpSendIsolate, TRANSFER_PATHS } from './HttpSendIsolate';
import { Request } from './Request';

/**
 * These prefixes carry no trailing slash because the templates below add it: SEC with "/logout"
 * gives "/api-ability-security/user/logout". SEC and USER both end in "/user" but start with
 * different services, so an operation can't be moved between them by its last segment alone.
 */
const SEC = '/api-ability-security/user';
const USER = '/api-business-member/user';
const FILE = '/api-business-member/file';
const SHARE = '/api-business-member/share';
const TRACK = '/api-business-member/track';
const ORDER = '/api-business-member/contract_order';
const KEVU = '/api-business-member/kevu_service';
const CONTRACT = '/api-business-member/electronic_contract';

/** Every path of the catalogue, by operation. */
export const PATHS = {
  getCode: `${SEC}/acquire_validate_code_extend`,
  login: `${SEC}/login_with_validate_code`,
  login_with_qr_code: `${SEC}/login_with_qr_code`,
  logout: `${SEC}/logout`,
  should_logout: `${SEC}/should_logout`,
  otherDeviceLogOut: `${SEC}/force_user_logout`,
  user_cancel: `${SEC}/cancel`,
  userInfo: `${USER}/acquire_user_info`,
  list_country_code: `${USER}/list_country_code`,
  avatarEdit: `${USER}/update_user_avatar`,
  nickNameUpDate: `${USER}/update_user_nickname`,
  getCurrentDevice: `${USER}/current_logined_device`,
  getHistoryLoginDevice: `${USER}/history_logined_device`,
  acquire_personal_authentication: `${USER}/acquire_personal_authentication`,
  submit_personal_authentication: `${USER}/submit_personal_authentication`,
  fileUpload: '/api-business-file/file/upload',
  user_withdraw: `${USER}/user_withdraw`,
  user_points_history: '/api-business-member/user_points/list',

  list_directory: `${FILE}/list_directory`,
  list_file_by_category: `${FILE}/list_file_by_category`,
  list_directory_by_category_and_file_name: `${FILE}/list_directory_by_category_and_file_name`,
  list_directory_by_file_name: `${FILE}/list_directory_by_file_name`,
  list_directory_dir_only: `${FILE}/list_directory_dir_only`,
  create_directory: `${FILE}/create_directory`,
  rename_directory: `${FILE}/rename_directory`,
  copy_directory: `${FILE}/copy_directory`,
  move_directory: `${FILE}/move_directory`,
  delete_directory: `${FILE}/delete_directory`,
  list_deleted_file: `${FILE}/list_deleted_file`,
  recover_directory: `${FILE}/recover_directory`,
  completely_delete_directory: `${FILE}/completely_delete_directory`,
  directory_exist: `${FILE}/directory_exist`,
  locate_file: `${FILE}/locate_file`,

  check_share: `${SHARE}/check_share`,
  create_share: `${SHARE}/create_share`,
  list_share: `${SHARE}/list_share`,
  list_share_directory: `${SHARE}/list_share_directory`,
  save_share_file: `${SHARE}/save_share`,
  list_share_record: `${SHARE}/list_share_record`,
  share_record_stat: `${SHARE}/share_record_stat`,
  list_single_share_record: `${SHARE}/list_single_share_record`,
  list_single_share_record_directory: `${SHARE}/list_single_share_record_directory`,
  share_single_record_stat_by_user: `${SHARE}/share_single_record_stat_by_user`,
  share_file_stat_by_user: `${SHARE}/share_file_stat_by_user`,
  share_file_stat_in_user: `${SHARE}/share_file_stat_in_user`,
  file_stat: `${SHARE}/share_file_stat2`,
  first_file_stat_detail: `${FILE}/first_file_stat_detail`,
  file_stat_detail: `${FILE}/file_stat_detail`,
  list_directory_in_file_stat_detail: `${FILE}/list_directory_in_file_stat_detail`,
  list_directory_in_share_file_stat_detail: `${SHARE}/list_directory_in_share_file_stat_detail`,
  view_share: `${TRACK}/view_share`,
  save_share_time: `${TRACK}/save_share`,
  download_share: `${TRACK}/download_share`,
  download_file_finished: `${TRACK}/download_file_finished`,

  pledge_rule_list: `${ORDER}/pledge_rule_list`,
  create_order: `${ORDER}/create_order`,
  get_order_list: `${ORDER}/get_order_list`,
  verification_code: `${KEVU}/verification_code`,
  pay: `${KEVU}/pay`,
  electronic_contract_list: `${CONTRACT}/electronicContractList`,
  electronic_contract_update: `${CONTRACT}/update`,
  statistics: `${CONTRACT}/statistics`,

  ...TRANSFER_PATHS,
} as const;

/**
 * The union also holds the transfer names, since TRANSFER_PATHS is spread into the table. Renaming
 * a key there or here changes this type and breaks its users at compile time.
 */
export type OperationName = keyof typeof PATHS;

/**
 * Zero is a meaningful value in some bodies, as in completely_delete_directory and
 * share_file_stat_in_user, so don't test an Id for truthiness before sending it.
 */
type Id = number;
/**
 * The literal 10 binds callers at compile time only: a variable typed as plain number is refused,
 * yet nothing sets the size if it is missing at run time.
 */
type Paging10 = { pageNo: number; pageSize: 10 };

/**
 * getInstance runs inside the call, so importing this module does not by itself ask for a client.
 * Without a body, data is passed as undefined rather than as an empty object. There is no catch
 * here, so a rejection from the client reaches the caller as it is.
 */
const post = (path: string, data?: object): Promise<HttpResult> => Request.getInstance().post(path, { data });
/**
 * Same as post but with isToken: false, for requests made while there may be no login yet: the
 * code request, the login and the country list. A new operation needed on the sign-in screen
 * belongs here.
 */
const signedOut = (path: string, data?: object): Promise<HttpResult> => Request.getInstance().post(path, { data, isToken: false });

/**
 * The catalogue of back-end and storage-node operations: one fixed path each, the body as the caller or the
 * operation builds it, and the client's result handed back unchanged (an answer or a transport error).
 */
/** What a sign-in says the client is: the phone system, or "web" in a browser. */
export type LoginClientType = 'android' | 'ios' | 'web';

export class HttpSend {
  // Sign-in and account.
  static getCode(body: { phone: string; width: 6; expireIn: 300; lang: string; internationalTelephoneCode: string }) {
    // width and expireIn are literal types, yet the caller still has to put 6 and 300 in the body;
    // no default is added.
    return signedOut(PATHS.getCode, body);
  }
  static login(body: { phone: string; validateCode: string; origin: 2; country: string; clientType: LoginClientType }) {
    // The answer is only returned; this method stores neither a token nor a user record, so
    // keeping them is left to other code.
    return signedOut(PATHS.login, body);
  }
  static login_with_qr_code(scannedText: string) {
    // The scanned text becomes uuid untouched, with no parsing or trimming. Unlike login, this
    // goes through post, so isToken is not switched off.
    return post(PATHS.login_with_qr_code, { uuid: scannedText });
  }
  static logout() {
    return post(PATHS.logout, { origin: 1 });
  }
  /** Sends the stored record's "tokenKey" (not the login token); fails when no record is stored. */
  static async should_logout() {
    // Storage has to be awaited before the read, which is why this method is async while its
    // neighbours simply return the helper's promise. A failure in this step rejects before any
    // request is sent.
    const record = UserInfo.fromJson((await Storage.ready()).getJSON('userInfo'));
    // The fallback to null keeps the key in the body: JSON serialisation drops a property that is
    // undefined but writes one that is null.
    return post(PATHS.should_logout, { source: 2, tokenKey: record.tokenKey ?? null });
  }
  static otherDeviceLogOut(body: { origin: unknown }) {
    return post(PATHS.otherDeviceLogOut, body);
  }
  static user_cancel() {
    return post(PATHS.user_cancel);
  }
  static userInfo() {
    return post(PATHS.userInfo, { source: 2 });
  }
  static list_country_code() {
    return signedOut(PATHS.list_country_code);
  }
  static avatarEdit(body: { avatar: string }) {
    return post(PATHS.avatarEdit, body);
  }
  static nickNameUpDate(body: { nickname: string }) {
    return post(PATHS.nickNameUpDate, body);
  }
  static getCurrentDevice() {
    return post(PATHS.getCurrentDevice);
  }
  /** Reads "inPage" and "inLimit" at the moment of the call, from an observable object or map. */
  static getHistoryLoginDevice(paging: { inPage: number; inLimit: number } | { get(key: 'inPage' | 'inLimit'): number | undefined }) {
    // Having a callable get decides the form, so a Map or observable map is read by key and
    // anything else by property. get is invoked on paging itself, which keeps its this binding;
    // pulling the function out first would break a Map.
    const read = (key: 'inPage' | 'inLimit') =>
      typeof (paging as { get?: unknown }).get === 'function'
        ? (paging as { get(k: string): number | undefined }).get(key)
        : (paging as Record<string, number>)[key];
    // The names change here: a map holding inPage 2 and inLimit 20 yields pageNo 2 and pageSize
    // 20. A key absent from the map gives undefined, which is passed on without a default.
    return post(PATHS.getHistoryLoginDevice, { pageNo: read('inPage'), pageSize: read('inLimit') });
  }
  static acquire_personal_authentication() {
    return post(PATHS.acquire_personal_authentication);
  }
  static submit_personal_authentication(body: { face: string; faceType: '.png'; back: string; backType: '.png'; num: string; name: string }) {
    return post(PATHS.submit_personal_authentication, body);
  }
  /** Multipart fields "type" (1 avatar, 2 real-name photo) and "file". */
  static fileUpload(form: FormData) {
    // No path is handed over, only the form, so changing PATHS.fileUpload does not change what
    // this call passes.
    return Request.getInstance().fileUpload(form);
  }
  static user_withdraw(body: { consumePoints: number }) {
    return post(PATHS.user_withdraw, body);
  }
  static user_points_history(body: { pageNo: number; pageSize: 10; handle: 1 | 2 }) {
    return post(PATHS.user_points_history, body);
  }

  // Cloud files and recycle bin.
  static list_directory(
    body: { pageNo: number; pageSize: number; pid: Id; orderRule: number } | { page: number; limit: number; pid: Id; order_rule: 1 },
  ) {
    // Two spellings of the same paging are accepted, pageNo/pageSize/orderRule and
    // page/limit/order_rule. The body is sent as given, with no translation from one to the other.
    return post(PATHS.list_directory, body);
  }
  static list_file_by_category(body: { pageNo: number; pageSize: number; fileCategory: number; orderRule: number }) {
    return post(PATHS.list_file_by_category, body);
  }
  static list_directory_by_category_and_file_name(body: { pageNo: number; pageSize: number; fileCategory: number; fileName: string }) {
    return post(PATHS.list_directory_by_category_and_file_name, body);
  }
  static list_directory_by_file_name(body: { pageNo: number; pageSize: number; pid: Id; fileName: string }) {
    return post(PATHS.list_directory_by_file_name, body);
  }
  static list_directory_dir_only(body: { page: 1; limit: 10000; pid: Id } | { pageNo: 1; pageSize: 10000; pid: Id }) {
    // Either spelling fixes page 1 with a size of 10000, so callers ask for the folders in one
    // request and cannot page further through this signature.
    return post(PATHS.list_directory_dir_only, body);
  }
  static create_directory(body: { name: string; pid: Id }) {
    return post(PATHS.create_directory, body);
  }
  static rename_directory(body: { name: string; id: Id }) {
    return post(PATHS.rename_directory, body);
  }
  static copy_directory(body: { fromIds: Id[]; toId: Id }) {
    return post(PATHS.copy_directory, body);
  }
  static move_directory(body: { fromIds: Id[]; toId: Id }) {
    return post(PATHS.move_directory, body);
  }
  static delete_directory(body: { ids: Id[] }) {
    return post(PATHS.delete_directory, body);
  }
  static list_deleted_file(body: Paging10) {
    return post(PATHS.list_deleted_file, body);
  }
  static recover_directory(body: { ids: Id[] }) {
    return post(PATHS.recover_directory, body);
  }
  /** "ids": [0] empties the whole bin. */
  static completely_delete_directory(body: { ids: Id[] }) {
    return post(PATHS.completely_delete_directory, body);
  }
  static directory_exist(body: { list: Array<{ name: string; pid: Id; list: null }> }) {
    return post(PATHS.directory_exist, body);
  }
  static locate_file(body: { id: Id }) {
    return post(PATHS.locate_file, body);
  }

  // Shares, statistics and tracking.
  static check_share(body: { shareLink: string }) {
    return post(PATHS.check_share, body);
  }
  static create_share(body: { expireIn: number; code: string; ids: Id[] }) {
    return post(PATHS.create_share, body);
  }
  static list_share(body: { shareLink: string; code?: string }) {
    return post(PATHS.list_share, body);
  }
  static list_share_directory(body: { pid: Id; pageNo: number; pageSize: 10; shareLink: string; code: string }) {
    return post(PATHS.list_share_directory, body);
  }
  static save_share_file(body: { shareIds: Id[]; toId: Id; shareLink: string; code: string }) {
    // Posts to save_share under the SHARE prefix; save_share_time posts to the same last segment
    // under TRACK. Swapping the two compiles in the table but reaches another endpoint.
    return post(PATHS.save_share_file, body);
  }
  static list_share_record(body: { pageNo: number; pageSize: 10; beginDate: number; endDate: number }) {
    return post(PATHS.list_share_record, body);
  }
  static share_record_stat(body: { ids: Id[] }) {
    return post(PATHS.share_record_stat, body);
  }
  static list_single_share_record(body: { shareId: Id }) {
    return post(PATHS.list_single_share_record, body);
  }
  static list_single_share_record_directory(body: { shareId: Id; pid: Id }) {
    return post(PATHS.list_single_share_record_directory, body);
  }
  static share_single_record_stat_by_user(body: { shareId: Id; pageNo: 1; pageSize: 9999 }) {
    // The types admit only page 1 with 9999 rows, so there is no way to ask for a later page here.
    return post(PATHS.share_single_record_stat_by_user, body);
  }
  static share_file_stat_by_user(body: { id: Id; shareId: Id; pageNo: 1; pageSize: 9999 }) {
    return post(PATHS.share_file_stat_by_user, body);
  }
  /** "id" 0 asks the totals of the whole share. */
  static share_file_stat_in_user(body: { id: Id; shareId: Id }) {
    return post(PATHS.share_file_stat_in_user, body);
  }
  static file_stat(body: { ids: Id[]; source: 2 } | { shareId: Id; ids: Id[] }) {
    return post(PATHS.file_stat, body);
  }
  static first_file_stat_detail(body: { id: Id; action: number; shareId: Id }) {
    return post(PATHS.first_file_stat_detail, body);
  }
  static file_stat_detail(body: { id: Id; action: number; shareId: Id; uid?: Id }) {
    return post(PATHS.file_stat_detail, body);
  }
  static list_directory_in_file_stat_detail(body: { shareId: Id; action: number; createTime: number; uid: Id }) {
    return post(PATHS.list_directory_in_file_stat_detail, body);
  }
  static list_directory_in_share_file_stat_detail(body: { shareId: Id; action: number; createTime: number; uid: Id }) {
    // Takes the same body as list_directory_in_file_stat_detail but posts under SHARE instead of
    // FILE, so the compiler won't notice if the two are confused.
    return post(PATHS.list_directory_in_share_file_stat_detail, body);
  }
  static view_share(body: { shareId: Id; ids: Id[] }) {
    return post(PATHS.view_share, body);
  }
  static save_share_time(body: { shareId: Id; ids: Id[] }) {
    // Despite the name, the body carries no time, only the share and the ids.
    return post(PATHS.save_share_time, body);
  }
  static download_share(body: { shareId: Id; ids: Id[] }) {
    return post(PATHS.download_share, body);
  }
  static download_file_finished(body: { fileHash: string; fileName: string }) {
    return post(PATHS.download_file_finished, body);
  }

  // Token exchange and contracts.
  static pledge_rule_list(body: Paging10) {
    return post(PATHS.pledge_rule_list, body);
  }
  static create_order(body: { pledgeRuleId: Id; buyNumber: 1; buyPrice: number }) {
    return post(PATHS.create_order, body);
  }
  static get_order_list(body: Paging10) {
    return post(PATHS.get_order_list, body);
  }
  static verification_code() {
    return post(PATHS.verification_code);
  }
  static pay(body: { id: Id; code: string }) {
    return post(PATHS.pay, body);
  }
  static electronic_contract_list(body: Paging10) {
    return post(PATHS.electronic_contract_list, body);
  }
  static electronic_contract_update(body: { id: Id; status: 2 }) {
    return post(PATHS.electronic_contract_update, body);
  }
  static statistics() {
    return post(PATHS.statistics);
  }

  // Transfers (worker client).
  static acquire_available_nodes = HttpSendIsolate.acquire_available_nodes;
  /**
   * These fields copy function references when the class is evaluated, so HttpSendIsolate must be
   * loaded by then, and replacing a method there later does not affect the copy here. Called this
   * way, this is HttpSend; that works because the borrowed methods use module functions and never
   * this.
   */
  static file_exist = HttpSendIsolate.file_exist;
  static create_file = HttpSendIsolate.create_file;
  static acquire_metadata = HttpSendIsolate.acquire_metadata;
  static should_stop_download = HttpSendIsolate.should_stop_download;
  /**
   * From here on the borrowed methods take a node address before the body. An address that fails
   * the check resolves to a TransportError of kind invalidNode instead of rejecting, so callers
   * must inspect the result as well as catch.
   */
  static getUploadToken = HttpSendIsolate.getUploadToken;
  static acquire_uploaded_chunks = HttpSendIsolate.acquire_uploaded_chunks;
  /**
   * A plain body is serialised into a JSON Blob first, while a Blob is sent as it is.
   */
  static upload_file_chunk = HttpSendIsolate.upload_file_chunk;
  static merge_file_chunks = HttpSendIsolate.merge_file_chunks;
  /**
   * Passing decode switches from an ordinary post to a streamed one, which changes the form of
   * retData.data, so the caller has to read the result to match.
   */
  static download_file_chunk = HttpSendIsolate.download_file_chunk;
}
