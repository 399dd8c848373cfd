/*
 * Runs a sign-in and a series of requests with sensitive contents against the test back end while
 * the console is captured, then searches the app's lines for each of those values. The capture has
 * to start before the client is set up and end before the checks, so that sign-in output is
 * included and test failures print normally.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { Storage } from '../foundation/Storage';
import { nodeAccessBody } from './buildSettings';
import { HttpSend } from './HttpSend';
import { RequestConfig } from './RequestConfig';
import { captureConsole, freshClient, signIn, startTestBackend, type TestBackend } from './testing/backend';

let be: TestBackend;
beforeAll(async () => {
  be = await startTestBackend();
});
afterAll(async () => be.stop());

it('never prints the token, the SMS code, the node key or other secrets', async () => {
  const cap = captureConsole();
  let secrets: string[];
  try {
    freshClient(be.url);
    const { token, code, user } = await signIn(be, '13600000001');
    const headers = await RequestConfig.getHeaders({ needToken: true });
    const nodeKey = nodeAccessBody().accessKey;
    const credential = import.meta.env.VITE_CLIENT_CREDENTIAL as string;
    const qr = 'login:5b0e6c1a-qr-session';
    const idNumber = '110101199001011234';
    const realName = 'Zhang Sanfeng';
    const payCode = '918273';
    // Seven characters times 5000 make the 35000 that the log line must show in place of the data.
    const chunk = 'Q0hVTks'.repeat(5000);
    await HttpSend.should_logout();
    await HttpSend.login_with_qr_code(qr);
    await HttpSend.submit_personal_authentication({ face: 'f', faceType: '.png', back: 'b', backType: '.png', num: idNumber, name: realName });
    await HttpSend.pay({ id: 1, code: payCode });
    await HttpSend.getUploadToken(be.url, nodeAccessBody(), { headers });
    // The Authorization given here comes after the spread headers and replaces the one built for
    // the signed-in user, so a node credential goes through the log too.
    await HttpSend.upload_file_chunk(
      be.url,
      { fileHash: 'h', index: 0, chunkSize: 4, totalSize: 4, chunkMd5: 'm', data: chunk, instanceId: 1 },
      { headers: { ...headers, Authorization: 'node-transfer-credential-42' } },
    );
    await Storage.getInstance().setJSON('userInfo', user.toJson());
    secrets = [token, code, nodeKey, credential, user.tokenKey!, qr, idNumber, realName, payCode, 'node-transfer-credential-42'];
  } finally {
    cap.restore();
  }
  // The development back end's own console prints the SMS code by design; only the app's output counts.
  const appLines = cap.lines.filter((l) => !l.startsWith('[dev-backend]'));
  const out = appLines.join('\n');
  // These three checks show that requests really were logged; with nothing captured, the search
  // below would pass without proving anything.
  expect(appLines.some((l) => l.startsWith('请求header：'))).toBe(true);
  expect(out).toContain('"Authorization":"***"');
  expect(out).toContain('(35000 chars)');
  // The failure message carries just the first eight characters of the value.
  for (const s of secrets) expect(out, `leaked ${s.slice(0, 8)}…`).not.toContain(s);
});
