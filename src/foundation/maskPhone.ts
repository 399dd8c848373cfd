/**
 * A phone number masked for showing: the first three and the last four characters with one "*" for each hidden
 * one, so an 11-digit number reads 138****1234 and no length drops a digit. Shorter numbers keep only their
 * first and last characters; anything that is not a text shows nothing.
 */
export function maskPhone(phone: unknown): string {
  if (typeof phone !== 'string') return '';
  const n = phone.length;
  if (n === 0) return '';
  if (n >= 8) return `${phone.slice(0, 3)}${'*'.repeat(n - 7)}${phone.slice(-4)}`;
  if (n >= 3) return `${phone[0]}${'*'.repeat(n - 2)}${phone[n - 1]}`;
  return '*'.repeat(n);
}
