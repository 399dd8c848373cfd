/*
 * Implements the `AuthBackend` seam by forwarding to the API client, passing request bodies
 * through unchanged.
 */
import { HttpSend } from '../api/HttpSend';
import { loginOut } from '../api/loginOut';
import { StatusCheck } from '../api/StatusCheck';
import type { AuthBackend } from './backend';

/** The sign-in screens' calls over the app's API client. */
export function httpAuthBackend(): AuthBackend {
  return {
    getCode: (body) => HttpSend.getCode(body),
    login: (body) => HttpSend.login(body),
    userInfo: () => HttpSend.userInfo(),
    list_country_code: () => HttpSend.list_country_code(),
    should_logout: () => HttpSend.should_logout(),
    loginOut: () => loginOut(),
    // The code arrives untyped, so anything but a whole number is passed as undefined: 3 stays 3,
    // while '3' and 1.5 become undefined.
    logoutReason: (code) => StatusCheck.getLogoutErrorCode(typeof code === 'number' && Number.isInteger(code) ? code : undefined),
  };
}
