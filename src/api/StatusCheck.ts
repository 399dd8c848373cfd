/*
 * Maps numeric codes to translation keys and the keys to texts. Two separate tables feed two
 * lookups, because the same number means different things in each: 1 is "doesNotExist" as a result
 * code but "goOffline" as a log-out reason. The maps are built on first use and hold keys, not
 * texts, so a change of language shows at the next lookup.
 */
import { tr } from '../i18n';

/**
 * Row order becomes the iteration order of the map, which is why 3036 stays before 4000 and 3029
 * to 3035 stay at the end. The keys are passed to tr as they stand, so a changed spelling here
 * needs the same change in the translations.
 */
const ERROR_CODES: ReadonlyArray<readonly [number, string]> = [
  [0, 'success'],
  [1, 'doesNotExist'],
  [2, 'doseInfoErr'],
  [3, 'fileFragmentNotExist'],
  [4, 'fileFragmentlenErr'],
  [5, 'checksumMismatch'],
  [6, 'readFileFragmentErr'],
  [7, 'mergedFileErr'],
  [8, 'writeMergeFileErr'],
  [9, 'fileHashMismatch'],
  [10, 'fileNodeErr'],
  [1000, 'redisErr'],
  [2000, 'repeatRegistration'],
  [2001, 'instanceNotExist'],
  [2002, 'readInstanceErr'],
  [2003, 'writeInstanceErr'],
  [2004, 'instanceOffline'],
  [2005, 'instanceCannot'],
  [3000, 'noOnlineinstance'],
  [3001, 'wrongTypeService'],
  [3002, 'clientIPErr'],
  [3003, 'userAlreadyExists'],
  [3004, 'userPasswordErr'],
  [3005, 'parentDirErr'],
  [3006, 'parentDirNotExist'],
  [3007, 'fileNotExist'],
  [3008, 'fileExist'],
  [3009, 'invalidDir'],
  [3010, 'invalidArgument'],
  [3011, 'verifyCodeInvalid'],
  [3012, 'userNotExist'],
  [3013, 'authInvaild'],
  [3014, 'qRCodeExpired'],
  [3015, 'deviceSource'],
  [3016, 'licenseNotMatch'],
  [3017, 'userLoged'],
  [3018, 'fileTypeErr'],
  [3019, 'shareNotExist'],
  [3020, 'shareExpired'],
  [3021, 'shareCodeErr'],
  [3022, 'userRealNameNotExit'],
  [3023, 'saveYouShareFile'],
  [3024, 'shareFileNotExit'],
  [3025, 'notInwhitelist'],
  [3026, 'notStorageSpace'],
  [3027, 'dirTooMany'],
  [3028, 'binVolumeInsufficient'],
  [3036, 'withdrawalFailed'],
  [4000, 'serviceFail'],
  [4001, 'proxyFail'],
  [4002, 'RPCFail'],
  [4003, 'SMSServiceFail'],
  [4004, 'serviceInterErr'],
  [5000, 'tokenInavild'],
  [5001, 'InsufficientPermissions'],
  [3029, 'userDoesNot'],
  [3030, 'KEVUtokenErr'],
  [3031, 'orderDoesNot'],
  [3032, 'orderDoesStatusNot'],
  [3033, 'orderDoestimeout'],
  [3034, 'mortgageTokenErr'],
  [3035, 'creditLow'],
];

const LOGOUT_CODES: ReadonlyArray<readonly [number, string]> = [
  [0, 'unknown'],
  [1, 'goOffline'],
  [2, 'automaticFailureToken'],
  [3, 'squeezedOut'],
  [4, 'userLogsOut'],
];

export const FALLBACK_KEY = 'unknownException';

/** Server result codes and forced-log-out reasons as texts of the current language. */
export class StatusCheck {
  private static errors?: ReadonlyMap<number, string>;
  private static logouts?: ReadonlyMap<number, string>;

  /** The 62 result codes, in their table order. */
  static get errorCode(): ReadonlyMap<number, string> {
    // Built once and then shared by all callers; ReadonlyMap guards it at compile time only.
    return (StatusCheck.errors ??= new Map(ERROR_CODES));
  }

  /** The 5 log-out reasons. */
  static get logoutCode(): ReadonlyMap<number, string> {
    return (StatusCheck.logouts ??= new Map(LOGOUT_CODES));
  }

  static getErrorCode(code: number | null | undefined): string {
    // The null test, not a truthiness test, lets code 0 through to "success". A null code yields
    // false and an unlisted one such as 3037 yields undefined, and || turns both into the fallback
    // key, so a caller gets a text for whatever number arrives.
    return tr((code != null && StatusCheck.errorCode.get(code)) || FALLBACK_KEY);
  }

  static getLogoutErrorCode(code: number | null | undefined): string {
    // Same steps on the shorter table: 3 gives the text of "squeezedOut", while 5 has no row here
    // and gets the fallback, although it is a valid result code.
    return tr((code != null && StatusCheck.logoutCode.get(code)) || FALLBACK_KEY);
  }
}
