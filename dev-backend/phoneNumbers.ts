/**
 * Mobile numbers of the countries the sign-in list offers, as typed after the country code: the national
 * significant number, with the trunk "0" allowed where people write it and the login page's length lets it fit.
 * SMS codes go to mobiles only, so fixed-line ranges are refused too.
 */
const MOBILE_BY_COUNTRY: Record<string, RegExp> = {
  // Mainland China: 11 digits, 13x to 19x.
  '86': /^1[3-9]\d{9}$/,
  // Hong Kong: 8 digits; 2x and 3x are fixed lines.
  '852': /^[4-9]\d{7}$/,
  // Macao: 8 digits from 6.
  '853': /^6\d{7}$/,
  // Taiwan: 9 and 8 digits, written 09xx xxx xxx.
  '886': /^0?9\d{8}$/,
  // North America: area code and exchange each start with 2 to 9.
  '1': /^[2-9]\d{2}[2-9]\d{6}$/,
  // United Kingdom: 7 and 9 digits (07xxx xxxxxx without its 0).
  '44': /^7\d{9}$/,
  // Egypt: 10, 11, 12 or 15 and 8 digits, written 01x xxxx xxxx.
  '20': /^0?1[0125]\d{8}$/,
  // United Arab Emirates: 50, 52, 54, 55, 56 or 58 and 7 digits (05x without its 0).
  '971': /^5[024568]\d{7}$/,
  // Saudi Arabia: 5 and 8 digits (05x without its 0).
  '966': /^5\d{8}$/,
  // Singapore: 8 digits from 8 or 9.
  '65': /^[89]\d{7}$/,
  // Germany: 15x, 16x or 17x and 7 or 8 digits, written 01xx.
  '49': /^0?1[5-7]\d{8,9}$/,
};

/** Whether the back end offers sign-in for this country calling code. */
export function knownCountry(country: string): boolean {
  return Object.hasOwn(MOBILE_BY_COUNTRY, country);
}

/** Whether `phone` is a mobile number of the country with calling code `country`. */
export function isMobileNumber(country: string, phone: string): boolean {
  return knownCountry(country) && MOBILE_BY_COUNTRY[country].test(phone);
}

/**
 * The form a number is kept under, so that the two ways of writing one number are one account: an Egyptian
 * mobile with its trunk "0" (01x xxxx xxxx, the 11 digits the login page asks for), also when it was sent
 * without it. Other numbers stay as written.
 */
export function nationalNumber(country: string, phone: string): string {
  if (country === '20' && /^1[0125]\d{8}$/.test(phone)) return `0${phone}`;
  return phone;
}
