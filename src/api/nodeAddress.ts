import { InvalidNodeException } from './AppException';

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
const LABEL = /^(?!-)[a-z0-9-]{1,63}(?<!-)$/i;

function isIPv6(text: string): boolean {
  if (!/^[0-9a-f:.]+$/i.test(text) || !text.includes(':')) return false;
  try {
    return new URL(`http://[${text}]/`).hostname.length > 2;
  } catch {
    return false;
  }
}

/** An IP address or a host name (letters, digits and hyphens in dot-separated labels). */
export function isValidHost(host: string): boolean {
  if (IPV4.test(host) || isIPv6(host)) return true;
  if (host.length === 0 || host.length > 253) return false;
  const labels = host.split('.');
  // All-numeric dotted texts that are not IPv4 addresses are not host names either.
  if (labels.every((l) => /^\d+$/.test(l))) return false;
  return labels.every((l) => LABEL.test(l));
}

/** A port: an integer (or a text of digits) from 1 to 65535. */
export function parsePort(port: unknown): number | undefined {
  const n = typeof port === 'number' ? port : typeof port === 'string' && /^\d{1,5}$/.test(port) ? Number(port) : NaN;
  return Number.isInteger(n) && n >= 1 && n <= 65535 ? n : undefined;
}

function bad(why: string): InvalidNodeException {
  return new InvalidNodeException(`存储节点地址无效：${why}`, -1);
}

/** "http://" + the first address of the first node entry + ":" + its port; a malformed entry throws. */
export function nodeAddressOf(nodeList: unknown): string {
  const entry = Array.isArray(nodeList) ? nodeList[0] : undefined;
  if (typeof entry !== 'object' || entry === null) throw bad('no node entry');
  const { ip, port } = entry as { ip?: unknown; port?: unknown };
  const host = Array.isArray(ip) ? ip[0] : undefined;
  if (typeof host !== 'string' || !isValidHost(host)) throw bad('ip');
  const p = parsePort(port);
  if (p === undefined) throw bad('port');
  return `http://${host.includes(':') ? `[${host}]` : host}:${p}`;
}

/** Checks a node address built as above; throws InvalidNodeException when it is anything else. */
export function checkNodeAddress(address: string): string {
  const m = /^http:\/\/(\[[0-9a-fA-F:.]+\]|[^/:@?#[\]\s]+):(\d{1,5})$/.exec(address);
  if (!m) throw bad('address');
  const host = m[1].startsWith('[') ? m[1].slice(1, -1) : m[1];
  if (!isValidHost(host)) throw bad('ip');
  if (parsePort(m[2]) === undefined) throw bad('port');
  return address;
}
