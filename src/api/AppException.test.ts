/*
 * Pins the mapping from a failed exchange to an exception: its class, code and message. The table
 * feeds one FailureInfo per row to AppException.create; the later tests cover the status callback,
 * a failure inside the mapping, and the printed form. No HTTP request is made, since create works
 * on plain data.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppException, BadRequestException, UnauthorisedException, type FailureInfo } from './AppException';

describe('AppException.create', () => {
  // Statuses without an entry in the status table, such as 402, 418, 501 and 504, give the base
  // class and keep the server's own status text. Kinds other than a bad response carry -1.
  it.each<[FailureInfo, typeof AppException, number, string]>([
    [{ kind: 'cancel' }, BadRequestException, -1, '请求取消'],
    [{ kind: 'connectTimeout' }, BadRequestException, -1, '连接超时'],
    [{ kind: 'sendTimeout' }, BadRequestException, -1, '请求超时'],
    [{ kind: 'receiveTimeout' }, BadRequestException, -1, '响应超时'],
    [{ kind: 'badResponse', status: 400 }, BadRequestException, 400, '请求语法错误'],
    [{ kind: 'badResponse', status: 401 }, UnauthorisedException, 401, '没有权限'],
    [{ kind: 'badResponse', status: 403 }, UnauthorisedException, 403, '服务器拒绝执行'],
    [{ kind: 'badResponse', status: 404 }, UnauthorisedException, 404, '无法连接服务器'],
    [{ kind: 'badResponse', status: 405 }, UnauthorisedException, 405, '请求方法被禁止'],
    [{ kind: 'badResponse', status: 500 }, UnauthorisedException, 500, '服务器内部错误'],
    [{ kind: 'badResponse', status: 502 }, UnauthorisedException, 502, '无效的请求'],
    [{ kind: 'badResponse', status: 503 }, UnauthorisedException, 503, '服务器挂了'],
    [{ kind: 'badResponse', status: 505 }, UnauthorisedException, 505, '不支持HTTP协议请求'],
    [{ kind: 'badResponse', status: 418, statusText: "I'm a Teapot" }, AppException, 418, "I'm a Teapot"],
    [{ kind: 'badResponse', status: 402, statusText: 'Payment Required' }, AppException, 402, 'Payment Required'],
    [{ kind: 'badResponse', status: 501, statusText: 'Not Implemented' }, AppException, 501, 'Not Implemented'],
    [{ kind: 'badResponse', status: 504, statusText: 'Gateway Timeout' }, AppException, 504, 'Gateway Timeout'],
    [{ kind: 'other', message: 'connect ECONNREFUSED 127.0.0.1:1' }, AppException, -1, 'connect ECONNREFUSED 127.0.0.1:1'],
  ])('%j gives %o %i %s', (info, cls, code, message) => {
    const e = AppException.create(info);
    expect(e).toBeInstanceOf(cls);
    // The subclasses also pass toBeInstanceOf(AppException), so only the exact constructor shows
    // that a row expecting the base class did not get a subclass.
    expect(e.constructor).toBe(cls);
    expect([e.code, e.message]).toEqual([code, message]);
  });

  it('runs the status reaction before the table, for every bad status', () => {
    const seen: number[] = [];
    AppException.create({ kind: 'badResponse', status: 401 }, (s) => seen.push(s));
    AppException.create({ kind: 'badResponse', status: 418, statusText: 'x' }, (s) => seen.push(s));
    // Without a status the callback still runs, with 0.
    AppException.create({ kind: 'badResponse' }, (s) => seen.push(s));
    // A cancellation has no HTTP status, so the callback is not called and seen stays at three
    // entries.
    AppException.create({ kind: 'cancel' }, (s) => seen.push(s));
    expect(seen).toEqual([401, 418, 0]);
  });

  it('gives -1 "未知错误" when the mapping fails, the 401 reaction included', () => {
    // The throwing callback runs inside create's try block, so the 401 result is lost as well: the
    // caller gets the base class with -1 instead of an UnauthorisedException.
    const e = AppException.create({ kind: 'badResponse', status: 401 }, vi.fn(() => {
      throw new Error('boom');
    }));
    expect([e.constructor, e.code, e.message]).toEqual([AppException, -1, '未知错误']);
  });

  it('prints the code followed by the message with no separator', () => {
    // String() goes through the toString override; the one inherited from Error would put the
    // class name and a colon before the message.
    expect(String(AppException.create({ kind: 'cancel' }))).toBe('-1请求取消');
    expect(AppException.create({ kind: 'badResponse', status: 500 }).toString()).toBe('500服务器内部错误');
  });
});
