/*
 * Checks that a body whose data is already base64 text becomes a Blob with the bytes of
 * JSON.stringify, wherever the data field stands. Turning that Blob itself into JSON must give
 * only the length of the data, as the request log needs.
 */
import { describe, expect, it } from 'vitest';
import { jsonBodyBlob } from './HttpSendIsolate';

describe('jsonBodyBlob', () => {
  it.each([
    ['a chunk body', { fileHash: 'ab'.repeat(32), index: 3, chunkSize: 1048576, totalSize: 4000000, chunkMd5: 'cd'.repeat(16), data: Buffer.from('some chunk bytes \u0000\u00ff').toString('base64'), instanceId: 'n-1' }],
    ['an empty chunk', { fileHash: 'ab'.repeat(32), index: 0, chunkSize: 1048576, totalSize: 0, chunkMd5: 'd41d8cd98f00b204e9800998ecf8427e', data: '', instanceId: 7 }],
    ['a numeric instance id after the data', { index: 0, data: 'QUJD', instanceId: 12 }],
  ])('%s: the same bytes as JSON.stringify, typed application/json', async (_what, body) => {
    const blob = jsonBodyBlob(body);
    expect(blob.type).toBe('application/json');
    expect(await blob.text()).toBe(JSON.stringify(body));
  });

  it('describes itself for the request log with the data cut to its length', () => {
    // Four characters repeated 100 times give the 400 in the expected text.
    const blob = jsonBodyBlob({ index: 1, data: 'QUJD'.repeat(100) });
    expect(JSON.stringify(blob)).toBe(JSON.stringify({ index: 1, data: '…(400 chars)' }));
  });
});
