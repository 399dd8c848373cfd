/*
 * Covers building a storage-node address from a node list and checking a finished one. Whatever
 * the builder accepts must pass the checker unchanged; bad input to either ends in
 * InvalidNodeException.
 */
import { describe, expect, it } from 'vitest';
import { InvalidNodeException } from './AppException';
import { checkNodeAddress, nodeAddressOf } from './nodeAddress';

describe('nodeAddressOf', () => {
  // The first address of the first entry wins, a port may be a text of digits, and an IPv6 address
  // gets brackets so that its colons don't run into the port.
  it.each([
    [[{ ip: ['10.0.0.5', '10.0.0.6'], port: 9989 }], 'http://10.0.0.5:9989'],
    [[{ ip: ['node-1.example.com'], port: '443' }], 'http://node-1.example.com:443'],
    [[{ ip: ['localhost'], port: 1 }], 'http://localhost:1'],
    [[{ ip: ['::1'], port: 65535 }], 'http://[::1]:65535'],
  ])('builds the address of the first entry: %j', (list, address) => {
    expect(nodeAddressOf(list)).toBe(address);
    expect(checkNodeAddress(address)).toBe(address);
  });

  it.each([
    ['no list', null],
    ['an empty list', []],
    ['no ip list', [{ ip: '10.0.0.5', port: 80 }]],
    ['an empty ip list', [{ ip: [], port: 80 }]],
    ['a bad IPv4', [{ ip: ['300.1.1.1'], port: 80 }]],
    ['a path in the host', [{ ip: ['evil.com/x'], port: 80 }]],
    ['credentials in the host', [{ ip: ['user@evil.com'], port: 80 }]],
    ['a space', [{ ip: ['a b'], port: 80 }]],
    ['port 0', [{ ip: ['10.0.0.5'], port: 0 }]],
    ['port 65536', [{ ip: ['10.0.0.5'], port: 65536 }]],
    ['a fractional port', [{ ip: ['10.0.0.5'], port: 80.5 }]],
    ['a port text with letters', [{ ip: ['10.0.0.5'], port: '80a' }]],
    ['no port', [{ ip: ['10.0.0.5'] }]],
  ])('rejects %s as a storage-node failure', (_what, list) => {
    expect(() => nodeAddressOf(list)).toThrow(InvalidNodeException);
  });

  // 99999 fits the pattern's five digits and fails only in the range check.
  it.each(['https://10.0.0.5:80', 'http://10.0.0.5', 'http://10.0.0.5:80/x', 'http://a@b:80', 'http://10.0.0.5:99999', 'http://-a.com:80'])(
    'checkNodeAddress rejects %s',
    (address) => {
      expect(() => checkNodeAddress(address)).toThrow(InvalidNodeException);
    },
  );
});
