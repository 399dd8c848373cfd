import type { LoginClientType } from '../api/HttpSend';

/**
 * The back-end calls and app services the sign-in screens use, behind one seam so that the screens' logic
 * can be tested without a server. `installAuthBackend` puts the real ones in place.
 */
export interface AuthResult {
  /** The decoded answer body; reading it throws when the exchange failed. */
  readonly data: unknown;
}

export interface AuthBackend {
  getCode(body: { phone: string; width: 6; expireIn: 300; lang: string; internationalTelephoneCode: string }): Promise<AuthResult>;
  login(body: { phone: string; validateCode: string; origin: 2; country: string; clientType: LoginClientType }): Promise<AuthResult>;
  userInfo(): Promise<AuthResult>;
  list_country_code(): Promise<AuthResult>;
  should_logout(): Promise<AuthResult>;
  /** The one local log-out (stops transfers, forgets token and record, shows the login page). */
  loginOut(): Promise<void>;
  /** Translated text of a forced-log-out reason. */
  logoutReason(exitCode: unknown): string;
}

const missing = async (): Promise<never> => {
  throw new Error('sign-in back end not installed');
};

let current: AuthBackend = {
  getCode: missing,
  login: missing,
  userInfo: missing,
  list_country_code: missing,
  should_logout: missing,
  loginOut: async () => undefined,
  logoutReason: () => '',
};

export function setAuthBackend(b: AuthBackend): void {
  current = b;
}

export function authBackend(): AuthBackend {
  return current;
}
